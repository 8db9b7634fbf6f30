/**
 * The mechanism under `LongPressDraggable` and `DragTarget`: a registry of drop targets by
 * element, hit-testing by `document.elementFromPoint`, and one session per running drag that
 * enters, moves over, leaves and drops on targets.
 */

/** A kind of payload; targets accept payloads by kind. */
export interface PayloadKind<T> {
  readonly name: string;
  /** Carries `T` for the type checker only. */
  readonly type?: () => T;
}

export function payloadKind<T>(name: string): PayloadKind<T> {
  return { name };
}

/** Text payloads, such as a grid cell's index. */
export const textPayload: PayloadKind<string> = payloadKind<string>('text');

export interface Payload<T = unknown> {
  readonly kind: PayloadKind<T>;
  readonly data: T;
}

export function isPayloadOf<T>(payload: Payload, kind: PayloadKind<T>): payload is Payload<T> {
  return payload.kind === kind;
}

export interface DragPoint {
  /** Viewport coordinates. */
  x: number;
  y: number;
}

/** What a mounted target does; `DragTarget` fills it from its latest props. */
export interface TargetHooks {
  accepts(payload: Payload): boolean;
  willAccept(payload: Payload): boolean;
  move(payload: Payload, at: DragPoint): void;
  leave(payload: Payload): void;
  drop(payload: Payload, at: DragPoint): void;
}

const targets = new Map<Element, TargetHooks>();
const sessions = new Set<DragSession>();
const activityListeners = new Set<() => void>();

function notifyActivity(): void {
  for (const listener of activityListeners) listener();
}

/** Whether any drag runs; targets that only matter during drags listen to this. */
export function isDragActive(): boolean {
  return sessions.size > 0;
}

export function subscribeDragActivity(listener: () => void): () => void {
  activityListeners.add(listener);
  return () => activityListeners.delete(listener);
}

export function registerTarget(element: Element, hooks: TargetHooks): () => void {
  targets.set(element, hooks);
  return () => {
    if (targets.get(element) === hooks) targets.delete(element);
    // A target that goes away mid-drag hears nothing more.
    for (const session of sessions) session.forget(hooks);
  };
}

/**
 * The targets under a point, innermost first, along the hit path of the topmost element only:
 * whatever covers a target shields it, as a band laid over cells shields them. Only the topmost
 * element counts, so the single-element hit test serves and costs far less per move.
 */
function targetsAt(at: DragPoint): TargetHooks[] {
  const top = document.elementFromPoint(at.x, at.y);
  const found: TargetHooks[] = [];
  for (let element = top ?? null; element; element = element.parentElement) {
    const hooks = targets.get(element);
    if (hooks) found.push(hooks);
  }
  return found;
}

const sameTargets = (a: readonly TargetHooks[], b: readonly TargetHooks[]) =>
  a.length === b.length && a.every((t, i) => t === b[i]);

/**
 * One running drag. Entering a path of targets asks each in turn, innermost first, until one
 * accepts; that one receives the drop. Entered targets of the payload's kind hear every move.
 */
export class DragSession<T = unknown> {
  private entered: TargetHooks[] = [];
  private active?: TargetHooks;
  private over = false;

  constructor(
    readonly payload: Payload<T>,
    private readonly onFinished: (accepted: boolean) => void,
  ) {
    sessions.add(this as DragSession);
    if (sessions.size === 1) notifyActivity();
  }

  get finished(): boolean {
    return this.over;
  }

  update(at: DragPoint): void {
    if (this.over) return;
    const found = targetsAt(at);
    if (!sameTargets(found, this.entered)) {
      this.leaveAll();
      for (const target of found) {
        this.entered.push(target);
        if (target.accepts(this.payload) && target.willAccept(this.payload)) {
          this.active = target;
          break;
        }
      }
    }
    for (const target of [...this.entered]) {
      if (this.over) return;
      if (target.accepts(this.payload)) target.move(this.payload, at);
    }
  }

  /** The finger lifted at `at`: the accepting target, if any, takes the payload. */
  drop(at: DragPoint): void {
    if (this.over) return;
    this.update(at);
    const active = this.active;
    this.active = undefined;
    if (active) this.entered = this.entered.filter((t) => t !== active);
    this.leaveAll();
    this.finish();
    active?.drop(this.payload, at);
    this.onFinished(active !== undefined);
  }

  /**
   * The platform took the pointer away: nothing is dropped, and the entered targets are not told
   * that the payload left them, since the user never moved it away (a dock keeps its icon).
   */
  cancel(): void {
    if (this.over) return;
    this.active = undefined;
    this.entered = [];
    this.finish();
    this.onFinished(false);
  }

  /** A target unmounted: it is no longer entered. */
  forget(hooks: TargetHooks): void {
    this.entered = this.entered.filter((t) => t !== hooks);
    if (this.active === hooks) this.active = undefined;
  }

  private leaveAll(): void {
    const left = this.entered;
    this.entered = [];
    this.active = undefined;
    for (const target of left) if (target.accepts(this.payload)) target.leave(this.payload);
  }

  private finish(): void {
    this.over = true;
    sessions.delete(this as DragSession);
    if (sessions.size === 0) notifyActivity();
  }
}
