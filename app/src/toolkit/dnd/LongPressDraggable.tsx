import {
  type CSSProperties,
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  useEffectEvent,
  useRef,
} from 'react';
import { useOverlayHost } from './DragOverlay';
import type { PayloadKind } from './drag_session';
import { joinLongPressDrag } from './long_press_drag';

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

/**
 * Starts a drag once the finger has rested on the child (a long press in the gesture arena, so
 * a shorter press stays a tap for the child). The dragged image is drawn in the nearest
 * `DragOverlay`, kept at the offset where the finger grabbed the child, while the child itself
 * stays as it is. The drag outlives the child: it ends only when the finger lifts.
 */
export function LongPressDraggable<T>(props: LongPressDraggableProps<T>) {
  const box = useRef<HTMLDivElement>(null);
  const latest = useEffectEvent(() => props);
  const overlay = useOverlayHost();

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    joinLongPressDrag(event.nativeEvent, () => {
      const p = latest();
      return {
        kind: p.kind,
        data: p.data,
        box: box.current,
        feedback: p.feedback ?? p.children,
        overlay,
        delay: p.delay,
        onDragStarted: p.onDragStarted,
        onDragEnd: p.onDragEnd,
      };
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
