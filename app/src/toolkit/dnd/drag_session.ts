import { Emitter } from '../emitter';

/**
 * The mechanism under `LongPressDraggable` and `DragTarget`: a registry of drop targets by
 * element, hit-testing by the targets' boxes cached between layout changes (and by
 * `document.elementFromPoint` where the boxes cannot tell), and one session per running drag that
 * enters, moves over, leaves and drops on targets. A target may be made of parts, such as the
 * cells of a grid, which it finds under the finger from cached geometry.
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

/**
 * A target made of parts laid out in its element's box, such as the cells of a grid: one
 * registration stands for them all, and each part is a target of its own to the drags.
 */
export interface PartedTarget {
  /** The hooks of the part at `at` (`box` is the element's), or none where no part lies. */
  partAt(at: DragPoint, box: DOMRect): TargetHooks | undefined;
  /** The hooks of every part handed out so far. */
  parts(): Iterable<TargetHooks>;
}

const targets = new Map<Element, PartedTarget>();
const sessions = new Set<DragSession>();
const activity = new Emitter();

function notifyActivity(): void {
  activity.emit();
}

/** The targets' boxes as last read, and what changes of layout have happened since. */
let geometryEpoch = 0;
let boxes: { epoch: number; of: Map<Element, DOMRect> } | undefined;
let measured: { epoch: number; of: Map<Element, DOMRect> } = { epoch: -1, of: new Map() };

/**
 * Targets may have moved (a pager turned, a target came or went): the next move of every drag
 * hit-tests afresh instead of trusting the boxes it has.
 */
export function invalidateTargetGeometry(): void {
  geometryEpoch++;
}

/** The box of any element, read once between changes of layout that targets are told of. */
export function boxOf(element: Element): DOMRect {
  if (measured.epoch !== geometryEpoch) measured = { epoch: geometryEpoch, of: new Map() };
  let box = measured.of.get(element);
  if (!box) {
    box = element.getBoundingClientRect();
    measured.of.set(element, box);
  }
  return box;
}

function currentBoxes(): Map<Element, DOMRect> {
  if (boxes?.epoch !== geometryEpoch) {
    const of = new Map<Element, DOMRect>();
    for (const element of targets.keys()) of.set(element, boxOf(element));
    boxes = { epoch: geometryEpoch, of };
  }
  return boxes.of;
}

/** The hooks of the target registered for `element` at `at`, if it is a target there. */
const hooksAt = (element: Element, at: DragPoint): TargetHooks | undefined =>
  targets.get(element)?.partAt(at, boxOf(element));

const inside = (box: DOMRect | undefined, at: DragPoint) =>
  box !== undefined && at.x >= box.left && at.x < box.right && at.y >= box.top && at.y < box.bottom;

/** Whether any drag runs; targets that only matter during drags listen to this. */
export function isDragActive(): boolean {
  return sessions.size > 0;
}

export function subscribeDragActivity(listener: () => void): () => void {
  return activity.add(listener);
}

export function registerTarget(element: Element, hooks: TargetHooks): () => void {
  return registerPartedTarget(element, { partAt: () => hooks, parts: () => [hooks] });
}

export function registerPartedTarget(element: Element, target: PartedTarget): () => void {
  targets.set(element, target);
  invalidateTargetGeometry();
  return () => {
    if (targets.get(element) === target) targets.delete(element);
    invalidateTargetGeometry();
    // A target that goes away mid-drag hears nothing more.
    for (const session of sessions) for (const hooks of target.parts()) session.forget(hooks);
  };
}

interface Hit {
  found: TargetHooks[];
  /** The elements of `found`, innermost first. */
  elements: Element[];
  epoch: number;
}

/**
 * The targets under a point, innermost first, along the hit path of the topmost element only:
 * whatever covers a target shields it, as a band laid over cells shields them. Only the topmost
 * element counts, so the single-element hit test serves and costs far less per move.
 */
function hitTest(at: DragPoint): Hit {
  const top = document.elementFromPoint(at.x, at.y);
  const found: TargetHooks[] = [];
  const elements: Element[] = [];
  for (let element = top ?? null; element; element = element.parentElement) {
    const hooks = hooksAt(element, at);
    if (hooks) {
      found.push(hooks);
      elements.push(element);
    }
  }
  return { found, elements, epoch: geometryEpoch };
}

/**
 * Whether `at` has the same targets as the last hit test, known from boxes alone: nothing moved
 * since, the point is still in the innermost target's box and in no other target's box, which
 * might cover it. A hit test forces style and layout after each move of the dragged image; the
 * boxes are read once per layout change, so a finger moving inside a cell costs no hit test; a
 * target made of parts must have the same part there. Anything that is not a target and takes
 * touches over a target is seen at the next hit test.
 */
function sameHit(hit: Hit | undefined, at: DragPoint): hit is Hit {
  if (!hit || hit.epoch !== geometryEpoch || hit.elements.length === 0) return false;
  const of = currentBoxes();
  if (!inside(of.get(hit.elements[0] as Element), at)) return false;
  for (const [element, box] of of) {
    if (!inside(box, at)) continue;
    const i = hit.elements.indexOf(element);
    const hooks = hooksAt(element, at);
    if (i < 0 ? hooks !== undefined : hooks !== hit.found[i]) return false;
  }
  return true;
}

const within = (inner: Element, outer: Element) => {
  for (let e = inner.parentElement; e; e = e.parentElement) if (e === outer) return true;
  return false;
};

/**
 * The hit of `at` read from the boxes alone, when they can tell it: the targets holding the point
 * nest in one another, so none lies beside another that might cover it (as a band lies over
 * cells). A finger crossing from cell to cell then costs no hit test, which would force style and
 * layout. Undefined when only a hit test can tell: no target holds the point, or two side by side.
 */
function hitByBoxes(at: DragPoint): Hit | undefined {
  const under: Element[] = [];
  for (const [element, box] of currentBoxes()) {
    if (inside(box, at) && hooksAt(element, at)) under.push(element);
  }
  if (under.length === 0) return undefined;
  // Innermost first: each element lies within every one after it.
  under.sort((a, b) => (within(a, b) ? -1 : within(b, a) ? 1 : 0));
  for (let i = 1; i < under.length; i++)
    if (!within(under[i - 1] as Element, under[i] as Element)) return undefined;
  const found = under.map((element) => hooksAt(element, at) as TargetHooks);
  return { found, elements: under, epoch: geometryEpoch };
}

const sameTargets = (a: readonly TargetHooks[], b: readonly TargetHooks[]) =>
  a.length === b.length && a.every((t, i) => t === b[i]);

/**
 * One running drag. Entering a path of targets asks each in turn, innermost first, until one
 * accepts; that one receives the drop. Entered targets of the payload's kind hear every move.
 */
export class DragSession<T = unknown> {
  private entered: TargetHooks[] = [];
  /** The targets under the finger when `entered` was chosen, accepting or not. */
  private path: TargetHooks[] = [];
  private lastHit?: Hit;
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
    let hit = this.lastHit;
    if (!sameHit(hit, at)) {
      // The first move of a drag hit-tests: boxes that take touches only during drags may not
      // take them yet.
      hit = (hit && hitByBoxes(at)) ?? hitTest(at);
      this.lastHit = hit;
      // Layout is fresh just after a hit test: the boxes cost no extra pass now.
      currentBoxes();
    }
    const found = hit.found;
    // Entering stops at the first target that accepts: the ones around it are not entered, and
    // moving on within it is no new entry.
    if (!sameTargets(found, this.path)) {
      this.leaveAll();
      this.path = found;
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
    this.path = this.path.filter((t) => t !== hooks);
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
