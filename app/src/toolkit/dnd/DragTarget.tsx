import {
  type CSSProperties,
  type ReactNode,
  useEffectEvent,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
} from 'react';
import {
  type DragPoint,
  isDragActive,
  type Payload,
  type PayloadKind,
  registerTarget,
  subscribeDragActivity,
} from './drag_session';

export interface DragTargetProps<T> {
  /** The kinds of payload this target hears of; others pass over it as if it were not there. */
  accepts: readonly PayloadKind<T>[] | 'any';
  /** Asked when a payload enters; a false answer refuses its drop. Accepts when absent. */
  onWillAccept?(payload: Payload<T>): boolean;
  onMove?(payload: Payload<T>, at: DragPoint): void;
  onLeave?(payload: Payload<T>): void;
  /** The payload was dropped here after this target accepted it. */
  onAccept?(payload: Payload<T>, at: DragPoint): void;
  /** Hit only while a drag runs, so that the box never takes ordinary touches. */
  dragOnly?: boolean;
  className?: string;
  style?: CSSProperties;
  children?: ReactNode;
  'data-testid'?: string;
}

/** The drag-time hit-testability of boxes that must not take ordinary touches. */
export function useDragActive(): boolean {
  return useSyncExternalStore(subscribeDragActivity, isDragActive, () => false);
}

function DragOnlyBox(props: DragTargetProps<unknown> & { boxRef: React.RefObject<HTMLDivElement | null> }) {
  const active = useDragActive();
  return (
    <div
      ref={props.boxRef}
      className={props.className}
      style={{ ...props.style, pointerEvents: active ? 'auto' : 'none' }}
      data-testid={props['data-testid']}
    >
      {props.children}
    </div>
  );
}

/** A box that drags can be dropped on; the topmost element under the finger decides which. */
export function DragTarget<T>(props: DragTargetProps<T>) {
  const box = useRef<HTMLDivElement>(null);
  const latest = useEffectEvent(() => props);

  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    const own = (payload: Payload): payload is Payload<T> => {
      const accepts = latest().accepts;
      return accepts === 'any' || accepts.some((kind) => kind === payload.kind);
    };
    return registerTarget(element, {
      accepts: own,
      willAccept: (payload) => own(payload) && (latest().onWillAccept?.(payload) ?? true),
      move: (payload, at) => {
        if (own(payload)) latest().onMove?.(payload, at);
      },
      leave: (payload) => {
        if (own(payload)) latest().onLeave?.(payload);
      },
      drop: (payload, at) => {
        if (own(payload)) latest().onAccept?.(payload, at);
      },
    });
  }, []);

  if (props.dragOnly) return <DragOnlyBox {...(props as DragTargetProps<unknown>)} boxRef={box} />;
  return (
    <div ref={box} className={props.className} style={props.style} data-testid={props['data-testid']}>
      {props.children}
    </div>
  );
}
