import { type CSSProperties, type ReactNode, type PointerEvent as ReactPointerEvent, useRef } from 'react';
import { joinArena } from '../gestures/arena';
import { Interaction } from '../interaction';
import { useOverlayHost } from './DragOverlay';
import { pointerSink, stopTouchMovesOf } from './drag_events';
import { DragSession, type PayloadKind } from './drag_session';

export interface LongPressDraggableProps<T> {
  kind: PayloadKind<T>;
  data: T;
  /** The dragged image; the child itself when absent. */
  feedback?: ReactNode;
  /** How long the finger must rest before the drag starts, in milliseconds. */
  delay?: number;
  onDragStarted?(): void;
  /** The drag ended; `accepted` tells whether a target took the drop. */
  onDragEnd?(accepted: boolean): void;
  className?: string;
  style?: CSSProperties;
  children?: ReactNode;
  'data-testid'?: string;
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
 * Starts a drag once the finger has rested on the child (a long press in the gesture arena, so
 * a shorter press stays a tap for the child). The dragged image is drawn in the nearest
 * `DragOverlay`, kept at the offset where the finger grabbed the child, while the child itself
 * stays as it is. The drag outlives the child: it ends only when the finger lifts.
 */
export function LongPressDraggable<T>(props: LongPressDraggableProps<T>) {
  const box = useRef<HTMLDivElement>(null);
  const latest = useRef(props);
  latest.current = props;
  const overlay = useOverlayHost();

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    const pointerId = event.pointerId;
    const pressed = event.target;
    let session: DragSession<T> | undefined;
    let follow: ((at: { x: number; y: number }) => void) | undefined;
    joinArena(event.nativeEvent, {
      kind: 'longPress',
      delay: latest.current.delay ?? Interaction.longPressMs,
      accept: (_down, at) => {
        const element = box.current;
        if (!element) return;
        const p = latest.current;
        const rect = element.getBoundingClientRect();
        hapticClick();
        try {
          // The rest of this pointer reaches the page wherever it goes, even out of the window,
          // and passes no element of the tree on its way.
          pointerSink().setPointerCapture(pointerId);
        } catch {
          // Already lifted: the arena ends the drag at once.
        }
        const releaseTouches = stopTouchMovesOf(pressed);
        const feedback = overlay().add(
          p.feedback ?? p.children,
          { width: rect.width, height: rect.height },
          { x: at.x - rect.left, y: at.y - rect.top },
        );
        feedback.moveTo(at);
        const started = new DragSession({ kind: p.kind, data: p.data }, (accepted) => {
          releaseTouches();
          feedback.remove();
          latest.current.onDragEnd?.(accepted);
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
  };

  return (
    <div
      ref={box}
      className={`zv-dnd-draggable ${props.className ?? ''}`}
      style={props.style}
      data-testid={props['data-testid']}
      onPointerDown={onPointerDown}
    >
      {props.children}
    </div>
  );
}
