import {
  createContext,
  type ReactNode,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { createRoot } from 'react-dom/client';
import { FEEDBACK_SCROLLER_CLASS, holdFeedbackScrolls } from './drag_events';
import type { DragPoint } from './drag_session';
import './dnd.css';
import { Emitter } from '../emitter';

/**
 * One dragged image in an overlay. It follows the finger by scrolling a composited scroller that
 * holds it, never by re-renders; moving it by a transform re-layerized the whole page each move.
 */
export interface FeedbackEntry {
  /** Shows the image at `at`, kept `grab` away from the finger as it was grabbed. */
  show(grab: DragPoint, at: DragPoint): void;
  moveTo(at: DragPoint): void;
  remove(): void;
}

interface Entry {
  id: number;
  node: ReactNode;
  width: number;
  height: number;
  /** The overlay's size when the image was shown (or made, until then). */
  layer: { width: number; height: number };
  /** Drawn but not shown yet: made while the finger still rests, so the pickup draws little. */
  hidden: boolean;
  place(scroller: HTMLElement | null): void;
}

/** Where dragged images are drawn: a layer over the subtree that provides it. */
export class OverlayHost {
  element: HTMLElement | null = null;
  private entries: readonly Entry[] = [];
  private readonly changes = new Emitter();
  private nextId = 0;

  readonly subscribe = this.changes.add;

  readonly snapshot = () => this.entries;

  /**
   * Draws `node` at `size`, hidden until it is shown: what a pickup costs can be paid before the
   * finger has rested its whole delay.
   */
  add(node: ReactNode, size: { width: number; height: number }): FeedbackEntry {
    let origin = this.origin();
    let scroller: HTMLElement | null = null;
    let at: DragPoint | undefined;
    let grab: DragPoint = { x: 0, y: 0 };
    // The image sits a layer's size into its room; scrolling the room by that less the image's
    // place in the layer shows it there.
    const apply = () => {
      if (scroller && at) {
        scroller.scrollLeft = entry.layer.width - (at.x - grab.x - origin.left);
        scroller.scrollTop = entry.layer.height - (at.y - grab.y - origin.top);
      }
    };
    const place = (e: HTMLElement | null) => {
      scroller = e;
      apply();
    };
    const releaseScrolls = holdFeedbackScrolls();
    let entry: Entry = {
      id: this.nextId++,
      node,
      ...size,
      layer: { width: origin.width, height: origin.height },
      hidden: true,
      place,
    };
    this.set([...this.entries, entry]);
    const update = (change: Partial<Entry>) => {
      const next = { ...entry, ...change };
      this.set(this.entries.map((e) => (e === entry ? next : e)));
      entry = next;
    };
    return {
      show: (from, point) => {
        // The overlay may have moved while the finger rested, with a pager still settling.
        origin = this.origin();
        grab = from;
        at = point;
        const layer = { width: origin.width, height: origin.height };
        if (layer.width === entry.layer.width && layer.height === entry.layer.height) {
          // Scrolled while layout is still clean; shown in the same frame.
          apply();
          update({ hidden: false });
        } else {
          // A room of the new size, scrolled once it is there.
          update({ hidden: false, layer, place: (e) => place(e) });
        }
      },
      moveTo: (point) => {
        at = point;
        apply();
      },
      remove: () => {
        releaseScrolls();
        this.set(this.entries.filter((e) => e !== entry));
      },
    };
  }

  private origin(): { left: number; top: number; width: number; height: number } {
    return this.element?.getBoundingClientRect() ?? { left: 0, top: 0, width: 0, height: 0 };
  }

  private set(entries: readonly Entry[]): void {
    this.entries = entries;
    this.changes.emit();
  }
}

const OverlayContext = createContext<OverlayHost | null>(null);
const FeedbackContext = createContext(false);

/**
 * True inside a dragged image: content that follows live state shows it as it was when the drag
 * started, as the image of what was picked up.
 */
export function useIsDragFeedback(): boolean {
  return useContext(FeedbackContext);
}

function OverlayLayer({ host, className }: { host: OverlayHost; className: string }) {
  const entries = useSyncExternalStore(host.subscribe, host.snapshot);
  const layer = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    host.element = layer.current;
    return () => {
      host.element = null;
    };
  }, [host]);
  return (
    <div ref={layer} className={className} data-testid="drag-overlay">
      {entries.map((entry) => (
        <div key={entry.id} ref={entry.place} className={FEEDBACK_SCROLLER_CLASS}>
          <div
            className="zv-dnd-feedback-room"
            style={{
              width: 2 * entry.layer.width + entry.width,
              height: 2 * entry.layer.height + entry.height,
            }}
          >
            <div
              className="zv-dnd-feedback"
              // Only a shown image is the dragged image.
              data-testid={entry.hidden ? undefined : 'drag-feedback'}
              // A picture of what is dragged: the control it shows is the one left in its place.
              aria-hidden="true"
              style={{
                left: entry.layer.width,
                top: entry.layer.height,
                width: entry.width,
                height: entry.height,
                visibility: entry.hidden ? 'hidden' : undefined,
              }}
            >
              <FeedbackContext.Provider value={true}>{entry.node}</FeedbackContext.Provider>
            </div>
          </div>
        </div>
      ))}
    </div>
  );
}

/**
 * Provides the nearest overlay for the drags that start inside `children`; it lies over them,
 * so it must sit in a positioned box.
 */
export function DragOverlay({ children }: { children?: ReactNode }) {
  const [host] = useState(() => new OverlayHost());
  return (
    <OverlayContext.Provider value={host}>
      {children}
      <OverlayLayer host={host} className="zv-dnd-overlay" />
    </OverlayContext.Provider>
  );
}

let rootHost: OverlayHost | undefined;

/** The overlay of drags with no `DragOverlay` around them: a layer over the whole document. */
function documentOverlay(): OverlayHost {
  if (!rootHost) {
    const host = new OverlayHost();
    const container = document.createElement('div');
    document.body.append(container);
    createRoot(container).render(<OverlayLayer host={host} className="zv-dnd-overlay zv-dnd-overlay-root" />);
    rootHost = host;
  }
  return rootHost;
}

export function useOverlayHost(): () => OverlayHost {
  const host = useContext(OverlayContext);
  return () => host ?? documentOverlay();
}
