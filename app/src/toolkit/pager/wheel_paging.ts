import { Interaction } from '../interaction';

/** One wheel event as the pagers read it: its time (ms) and its deltas in pixels. */
export interface WheelStep {
  time: number;
  dx: number;
  dy: number;
}

/**
 * A run of wheel events with no pause of `Interaction.wheelGestureGapMs` between two of them: one
 * notch or a quick roll of a mouse wheel, or a touchpad swipe with all of its inertia. It turns
 * at most one page, by whoever claims it first.
 */
export class WheelGesture {
  private travelX = 0;
  private travelY = 0;
  private fixedAxis?: 'x' | 'y';
  /** Who took it: a pager that turned, or a scroller whose own scrolling it is. */
  owner: unknown;
  last: number;

  constructor(first: WheelStep) {
    this.last = first.time;
    this.add(first);
  }

  add(step: WheelStep): void {
    this.travelX += step.dx;
    this.travelY += step.dy;
    this.last = step.time;
    // The first travel far enough to mean something fixes the axis: a swipe's first events are
    // often a pixel or two askew.
    if (this.fixedAxis === undefined) {
      const x = Math.abs(this.travelX);
      const y = Math.abs(this.travelY);
      if (Math.max(x, y) >= Interaction.wheelPageMinTravel) this.fixedAxis = x > y ? 'x' : 'y';
    }
  }

  /** 'x' for a sideways swipe, 'y' for a wheel rolled; none while it has hardly moved. */
  get axis(): 'x' | 'y' | undefined {
    return this.fixedAxis;
  }

  /** Onward (1) or back (-1) along its axis, once it has one. */
  get direction(): -1 | 0 | 1 {
    if (this.fixedAxis === undefined) return 0;
    const travel = this.fixedAxis === 'x' ? this.travelX : this.travelY;
    return travel > 0 ? 1 : travel < 0 ? -1 : 0;
  }
}

/** Groups wheel events into gestures; every pager under the pointer reads the same one. */
export class WheelGestures {
  private current?: WheelGesture;
  private readonly seen = new WeakMap<object, WheelGesture>();

  /** The gesture `event` belongs to; asking again for the same event answers the same one. */
  of(event: object, step: WheelStep): WheelGesture {
    const known = this.seen.get(event);
    if (known) return known;
    const current = this.current;
    let gesture: WheelGesture;
    if (current && step.time - current.last < Interaction.wheelGestureGapMs) {
      current.add(step);
      gesture = current;
    } else {
      gesture = new WheelGesture(step);
      this.current = gesture;
    }
    this.seen.set(event, gesture);
    return gesture;
  }
}

/** Pixels of one line and one page for wheels that count in lines or pages. */
const LINE_PX = 16;

/** A DOM wheel event in pixels. */
export function wheelStep(event: WheelEvent, pagePx: number): WheelStep {
  const unit = event.deltaMode === 1 ? LINE_PX : event.deltaMode === 2 ? pagePx : 1;
  return { time: event.timeStamp, dx: event.deltaX * unit, dy: event.deltaY * unit };
}

/** The process's wheel gestures: one pointer, one wheel. */
export const wheelGestures = new WheelGestures();

/**
 * Whether a vertical wheel over `target` belongs to a vertical list between it and `pager`: a
 * list that has something to scroll scrolls, and the pages stay.
 */
export function inVerticalScroller(target: EventTarget | null, pager: Element): boolean {
  let node = target instanceof Element ? target : null;
  while (node && node !== pager) {
    if (node.scrollHeight > node.clientHeight + 1) {
      const overflow = getComputedStyle(node).overflowY;
      if (overflow === 'auto' || overflow === 'scroll') return true;
    }
    node = node.parentElement;
  }
  return false;
}
