import { Interaction } from '../interaction';
import { estimateVelocity, type Sample } from './velocity';

/**
 * A gesture arena: every recogniser under a pointer joins when the pointer goes down, innermost
 * first, and exactly one of them wins. Drags win by travelling past the slop along their axis,
 * long presses by resting until their delay, taps by lifting without travel. The winner alone gets
 * the rest of the pointer's movement; everyone else is told it lost.
 */

export type GestureKind = 'tap' | 'longPress' | 'horizontalDrag' | 'verticalDrag';

export interface PointerPoint {
  /** Viewport coordinates. */
  x: number;
  y: number;
  t: number;
}

export interface GestureMember {
  kind: GestureKind;
  /** How long a long press must rest, in milliseconds. */
  delay?: number;
  /** The member won; `down` is where the pointer went down, `at` where it is now. */
  accept(down: PointerPoint, at: PointerPoint): void;
  /** The pointer moved; only the winner hears this. */
  move?(at: PointerPoint, delta: { dx: number; dy: number }): void;
  /** The pointer lifted; only the winner hears this. Velocity in pixels per second. */
  end?(at: PointerPoint, velocity: { x: number; y: number }): void;
  /** The member lost, or the platform took the pointer away after it won. */
  reject?(): void;
}

interface Arena {
  pointerId: number;
  slop: number;
  down: PointerPoint;
  last: PointerPoint;
  samples: Sample[];
  members: GestureMember[];
  winner?: GestureMember;
  timers: number[];
  closed: boolean;
}

const arenas = new Map<number, Arena>();

const pointOf = (event: PointerEvent): PointerPoint => ({
  x: event.clientX,
  y: event.clientY,
  t: event.timeStamp,
});

function resolve(arena: Arena, winner: GestureMember, at: PointerPoint): void {
  arena.winner = winner;
  for (const timer of arena.timers) clearTimeout(timer);
  for (const member of arena.members) if (member !== winner) member.reject?.();
  arena.members = [winner];
  winner.accept(arena.down, at);
}

function close(arena: Arena): void {
  arena.closed = true;
  for (const timer of arena.timers) clearTimeout(timer);
  if (arenas.get(arena.pointerId) === arena) arenas.delete(arena.pointerId);
}

function onMove(event: PointerEvent): void {
  const arena = arenas.get(event.pointerId);
  if (!arena) return;
  const at = pointOf(event);
  const delta = { dx: at.x - arena.last.x, dy: at.y - arena.last.y };
  arena.last = at;
  arena.samples.push(at);
  if (arena.samples.length > 64) arena.samples.splice(0, arena.samples.length - 32);
  if (arena.winner) {
    arena.winner.move?.(at, delta);
    return;
  }
  const dx = Math.abs(at.x - arena.down.x);
  const dy = Math.abs(at.y - arena.down.y);
  if (dx <= arena.slop && dy <= arena.slop) return;
  // Past the slop: taps and long presses are out; the drag along the dominant axis wins.
  const lost = arena.members.filter((m) => m.kind === 'tap' || m.kind === 'longPress');
  arena.members = arena.members.filter((m) => !lost.includes(m));
  for (const member of lost) member.reject?.();
  const order: GestureKind[] =
    dx >= dy ? ['horizontalDrag', 'verticalDrag'] : ['verticalDrag', 'horizontalDrag'];
  for (const kind of order) {
    if ((kind === 'horizontalDrag' ? dx : dy) <= arena.slop) continue;
    const member = arena.members.find((m) => m.kind === kind);
    if (member) {
      resolve(arena, member, at);
      return;
    }
  }
  if (arena.members.length === 0) close(arena);
}

function onUp(event: PointerEvent): void {
  const arena = arenas.get(event.pointerId);
  if (!arena) return;
  const at = pointOf(event);
  close(arena);
  if (arena.winner) {
    arena.winner.end?.(at, estimateVelocity(arena.samples, at.t));
    return;
  }
  const tap = arena.members.find((m) => m.kind === 'tap');
  for (const member of arena.members) if (member !== tap) member.reject?.();
  if (tap) {
    tap.accept(arena.down, at);
    tap.end?.(at, { x: 0, y: 0 });
  }
}

function onCancel(event: PointerEvent): void {
  const arena = arenas.get(event.pointerId);
  if (!arena) return;
  close(arena);
  for (const member of arena.members) member.reject?.();
}

let listening = false;

function listen(): void {
  if (listening) return;
  listening = true;
  window.addEventListener('pointermove', onMove, { passive: true });
  window.addEventListener('pointerup', onUp);
  window.addEventListener('pointercancel', onCancel);
}

/**
 * Enters `member` into the arena of the pointer that `event` put down. Call it from the
 * pointerdown handlers of nested elements as the event bubbles, so inner members come first.
 * Answers whether it joined: a member that did is told, by `accept` or `reject`, how it ended.
 */
export function joinArena(event: PointerEvent, member: GestureMember): boolean {
  if (event.pointerType === 'mouse' && event.button !== 0) return false;
  listen();
  let arena = arenas.get(event.pointerId);
  if (!arena || arena.down.t !== event.timeStamp) {
    if (arena) {
      close(arena);
      for (const m of arena.members) m.reject?.();
    }
    const down = pointOf(event);
    arena = {
      pointerId: event.pointerId,
      slop: event.pointerType === 'mouse' ? Interaction.mouseSlop : Interaction.touchSlop,
      down,
      last: down,
      samples: [down],
      members: [],
      timers: [],
      closed: false,
    };
    arenas.set(event.pointerId, arena);
  }
  if (arena.winner || arena.closed) return false;
  const current = arena;
  current.members.push(member);
  if (member.kind === 'longPress') {
    // Equal delays fire in joining order, so the innermost long press wins a tie.
    current.timers.push(
      window.setTimeout(() => {
        if (!current.closed && !current.winner && current.members.includes(member)) {
          resolve(current, member, current.last);
        }
      }, member.delay ?? Interaction.longPressMs),
    );
  }
  return true;
}
