import type { ReactNode } from 'react';
import { joinArena } from '../gestures/arena';
import { Interaction } from '../interaction';
import type { OverlayHost } from './DragOverlay';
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
}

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
  let session: DragSession<T> | undefined;
  let follow: ((at: { x: number; y: number }) => void) | undefined;
  joinArena(event, {
    kind: 'longPress',
    delay: drag().delay ?? Interaction.longPressMs,
    accept: (_down, at) => {
      const p = drag();
      if (!p.box || !pressed) return;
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
      const feedback = p
        .overlay()
        .add(
          p.feedback,
          { width: rect.width, height: rect.height },
          { x: at.x - rect.left, y: at.y - rect.top },
        );
      feedback.moveTo(at);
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
    reject: () => session?.cancel(),
  });
}
