import type { ReactNode } from 'react';
import { joinArena } from '../gestures/arena';
import { Interaction } from '../interaction';
import type { FeedbackEntry, OverlayHost } from './DragOverlay';
import { pointerSink, stopTouchMovesOf } from './drag_events';
import { DragSession, type PayloadKind } from './drag_session';

/** What a drag by long press carries and shows; read again at each step, so it may change. */
export interface LongPressDrag<T> {
  kind: PayloadKind<T>;
  data: T;
  /** The element picked up: the dragged image takes its size and the finger's place on it. */
  box: Element | null;
  /** The dragged image. */
  feedback: ReactNode;
  /** Where the image is drawn. */
  overlay(): OverlayHost;
  /** How long the finger must rest before the drag starts, in milliseconds. */
  delay?: number;
  onDragStarted?(): void;
  /** The drag ended; `accepted` tells whether a target took the drop. */
  onDragEnd?(accepted: boolean): void;
  /**
   * The finger has rested most of the delay: what the owner's drag will need may be made ready.
   * The answered function undoes it if no drag follows.
   */
  onPrepare?(): (() => void) | undefined;
}

/**
 * Shares of the delay after which the dragged image, then the owner's part, are made ready while
 * the finger rests, each in a frame of its own: a pickup that did both with its own work took a
 * frame several times the budget. Late enough that taps and swipes seldom pay for it.
 */
const PREPARE_IMAGE_AT = 0.4;
const PREPARE_OWNER_AT = 0.6;

/** A short click where the device can vibrate; browsers without it, or refusing it, stay silent. */
function hapticClick(): void {
  try {
    navigator.vibrate?.(10);
  } catch {
    // No vibration here.
  }
}

/**
 * Enters a long press into the arena of the pointer that `event` put down, which starts a drag
 * once the finger has rested (so a shorter press stays a tap for whoever else joined). The
 * dragged image is drawn in the overlay, kept at the offset where the finger grabbed the box,
 * while the box itself stays as it is. The drag ends only when the finger lifts.
 */
export function joinLongPressDrag<T>(event: PointerEvent, drag: () => LongPressDrag<T>): void {
  const pointerId = event.pointerId;
  const pressed = event.target;
  const delay = drag().delay ?? Interaction.longPressMs;
  let session: DragSession<T> | undefined;
  let follow: ((at: { x: number; y: number }) => void) | undefined;
  // Made ready while the finger rests, and undone if no drag comes of it.
  const timers: number[] = [];
  let image: { feedback: FeedbackEntry; width: number; height: number } | undefined;
  let undoOwner: (() => void) | undefined;
  const discardPrepared = () => {
    for (const timer of timers) clearTimeout(timer);
    timers.length = 0;
    image?.feedback.remove();
    image = undefined;
    undoOwner?.();
    undoOwner = undefined;
  };
  const imageFor = (p: LongPressDrag<T>, size: { width: number; height: number }) => {
    if (image && (image.width !== size.width || image.height !== size.height)) {
      image.feedback.remove();
      image = undefined;
    }
    image ??= { feedback: p.overlay().add(p.feedback, size), ...size };
    return image.feedback;
  };
  const joined = joinArena(event, {
    kind: 'longPress',
    delay,
    accept: (_down, at) => {
      for (const timer of timers) clearTimeout(timer);
      const p = drag();
      if (!p.box || !pressed) {
        discardPrepared();
        return;
      }
      const rect = p.box.getBoundingClientRect();
      hapticClick();
      try {
        // The rest of this pointer reaches the page wherever it goes, even out of the window,
        // and passes no element of the tree on its way.
        pointerSink().setPointerCapture(pointerId);
      } catch {
        // Already lifted: the arena ends the drag at once.
      }
      const releaseTouches = stopTouchMovesOf(pressed);
      const feedback = imageFor(p, { width: rect.width, height: rect.height });
      feedback.show({ x: at.x - rect.left, y: at.y - rect.top }, at);
      // The drag owns both from here: its end removes the image and tells the owner.
      image = undefined;
      undoOwner = undefined;
      const started = new DragSession({ kind: p.kind, data: p.data }, (accepted) => {
        releaseTouches();
        feedback.remove();
        drag().onDragEnd?.(accepted);
      });
      session = started;
      follow = (point) => {
        // Targets first, while layout is still clean; the image's move dirties it.
        started.update(point);
        feedback.moveTo(point);
      };
      started.update(at);
      p.onDragStarted?.();
    },
    move: (at) => follow?.(at),
    end: (at) => session?.drop(at),
    reject: () => {
      discardPrepared();
      session?.cancel();
    },
  });
  if (!joined) return;
  timers.push(
    window.setTimeout(() => {
      const p = drag();
      if (!p.box) return;
      const rect = p.box.getBoundingClientRect();
      imageFor(p, { width: rect.width, height: rect.height });
    }, delay * PREPARE_IMAGE_AT),
    window.setTimeout(() => {
      undoOwner = drag().onPrepare?.();
    }, delay * PREPARE_OWNER_AT),
  );
}
