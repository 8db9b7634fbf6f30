/*
 * Turns a press on a `div` into tap, long press and drag gestures that compete in the pointer's
 * arena. Pointer down enters one member for each handler present at that moment, and the arena
 * then calls the members back. Those callbacks look the handlers up again through `latest`, so a
 * redraw in the middle of a gesture changes who hears the rest of it, but not which gestures
 * joined.
 */
import {
  type CSSProperties,
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  useEffectEvent,
} from 'react';
import { Interaction } from '../interaction';
import { type GestureMember, joinArena, type PointerPoint } from './arena';

export interface DragStartDetails {
  /** Viewport coordinates. */
  globalX: number;
  globalY: number;
}

export interface DragUpdateDetails extends DragStartDetails {
  dx: number;
  dy: number;
}

export interface DragEndDetails {
  /** Pixels per second, positive rightwards and downwards. */
  velocityX: number;
  velocityY: number;
}

export interface DragHandlers {
  onStart?(details: DragStartDetails): void;
  onUpdate?(details: DragUpdateDetails): void;
  onEnd?(details: DragEndDetails): void;
  onCancel?(): void;
}

export interface GestureDetectorProps {
  onTap?(): void;
  onLongPress?(): void;
  /**
   * In milliseconds, read at pointer down, so a change during a press waits for the next one. An
   * explicit 0 is kept; only an absent value takes the default.
   */
  longPressDelay?: number;
  horizontalDrag?: DragHandlers;
  verticalDrag?: DragHandlers;
  className?: string;
  style?: CSSProperties;
  children?: ReactNode;
  'data-testid'?: string;
}

/** A box whose gestures compete in the arena with those of the boxes around and inside it. */
export function GestureDetector(props: GestureDetectorProps) {
  // The handlers as last drawn, for gestures that outlive the draw that started them.
  const latest = useEffectEvent(() => props);

  // No layout read here: this runs on every move of a drag.
  const details = (at: PointerPoint): DragStartDetails => ({ globalX: at.x, globalY: at.y });

  // Called anew for each press, so `accepted` belongs to that press alone. `pick` runs at each
  // callback: if the drag's handlers are taken away midway, the remaining calls do nothing.
  const dragMember = (kind: 'horizontalDrag' | 'verticalDrag', pick: () => DragHandlers | undefined) => {
    let accepted = false;
    const member: GestureMember = {
      kind,
      accept: (_down, at) => {
        accepted = true;
        pick()?.onStart?.(details(at));
      },
      // `delta` supplies `dx` and `dy`: a point at x 120, y 40 with a delta of 5 and 0 becomes `{
      // globalX: 120, globalY: 40, dx: 5, dy: 0 }`.
      move: (at, delta) => pick()?.onUpdate?.({ ...details(at), ...delta }),
      end: (_at, velocity) => pick()?.onEnd?.({ velocityX: velocity.x, velocityY: velocity.y }),
      reject: () => {
        // A drag rejected before it was accepted stays silent, because its owner never heard
        // `onStart` and has nothing to undo.
        if (accepted) pick()?.onCancel?.();
      },
    };
    return member;
  };

  // Pointer down bubbles, so a detector nested inside this one joins the arena before it.
  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    const p = latest();
    const native = event.nativeEvent;
    if (p.horizontalDrag)
      joinArena(
        native,
        dragMember('horizontalDrag', () => latest().horizontalDrag),
      );
    if (p.verticalDrag)
      joinArena(
        native,
        dragMember('verticalDrag', () => latest().verticalDrag),
      );
    if (p.onLongPress) {
      joinArena(native, {
        kind: 'longPress',
        delay: p.longPressDelay ?? Interaction.longPressMs,
        accept: () => latest().onLongPress?.(),
      });
    }
    if (p.onTap) joinArena(native, { kind: 'tap', accept: () => latest().onTap?.() });
  };

  return (
    <div
      className={props.className}
      style={props.style}
      data-testid={props['data-testid']}
      onPointerDown={onPointerDown}
    >
      {props.children}
    </div>
  );
}
