/*
 * Drives the arena through its real window listeners with fabricated pointer events and fake
 * timers. Each test puts a pointer down with members that write to a shared log, moves or lifts
 * it, and compares the log, so the order of wins and losses is checked as well as the outcome.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Interaction } from '../interaction';
import { type GestureKind, type GestureMember, joinArena } from './arena';

// The arena listens on the window; plain events stand in for the browser's pointer events.
beforeAll(() => {
  // One target serves all the tests, because the arena adds its listeners once per module load; a
  // new window for each test would never be heard.
  const target = new EventTarget();
  Object.assign(target, {
    // The wrapper looks up the global `setTimeout` at each call, so it finds the fake one that
    // `beforeEach` installs later.
    setTimeout: (callback: () => void, ms: number) => setTimeout(callback, ms),
  });
  vi.stubGlobal('window', target);
});

let clock = 0;
/**
 * Never reused: some tests leave their pointer down, and a fresh id keeps the next test out of
 * that open arena.
 */
let nextPointer = 1;

interface Pointer {
  id: number;
  type: 'touch' | 'mouse';
}

function pointerEvent(
  type: string,
  pointer: Pointer,
  at: { x: number; y: number },
  button = 0,
): PointerEvent {
  const event = new Event(type);
  // `timeStamp` is read-only on an Event, so an own property shadows it. The arena tells presses
  // apart by this stamp and takes velocities from it.
  Object.defineProperties(event, {
    pointerId: { value: pointer.id },
    pointerType: { value: pointer.type },
    button: { value: button },
    clientX: { value: at.x },
    clientY: { value: at.y },
    timeStamp: { value: clock },
  });
  return event as PointerEvent;
}

/** A recogniser that writes down what it hears. */
function member(kind: GestureKind, name: string, log: string[], delay?: number): GestureMember {
  return {
    kind,
    delay,
    accept: (down, at) => log.push(`${name} won at ${at.x},${at.y} from ${down.x},${down.y}`),
    move: (at, d) => log.push(`${name} moved to ${at.x},${at.y} by ${d.dx},${d.dy}`),
    end: (_at, v) => log.push(`${name} ended ${v.x === 0 && v.y === 0 ? 'still' : 'moving'}`),
    reject: () => log.push(`${name} lost`),
  };
}

/** Puts a pointer down at `at` with `members`, innermost first, as nested handlers would. */
function down(
  members: GestureMember[],
  at = { x: 100, y: 100 },
  type: Pointer['type'] = 'touch',
  button = 0,
) {
  const pointer = { id: nextPointer++, type };
  const event = pointerEvent('pointerdown', pointer, at, button);
  // All members join with the same event, since a different time stamp under the same pointer id
  // would close the arena and begin another.
  for (const m of members) joinArena(event, m);
  return {
    move(to: { x: number; y: number }, ms = 16) {
      clock += ms;
      window.dispatchEvent(pointerEvent('pointermove', pointer, to));
    },
    // Without an argument the pointer lifts where it went down, not where it last moved. The
    // default goes through `to` because the parameter `at` hides the outer `at` here.
    up(at: { x: number; y: number } = to(), ms = 8) {
      clock += ms;
      window.dispatchEvent(pointerEvent('pointerup', pointer, at));
    },
    cancel() {
      window.dispatchEvent(pointerEvent('pointercancel', pointer, at));
    },
  };
  function to() {
    return at;
  }
}

beforeEach(() => {
  vi.useFakeTimers();
  clock += 1000;
});
afterEach(() => {
  vi.useRealTimers();
});

describe('gesture arena', () => {
  it('gives a lift without travel to the tap; the long press and the drags lose', () => {
    const log: string[] = [];
    const finger = down([
      member('tap', 'tap', log),
      member('longPress', 'press', log),
      member('horizontalDrag', 'pager', log),
    ]);
    // Travel of 5 and 3 px stays within the touch slop of 18, so nothing is decided until the
    // lift.
    finger.move({ x: 105, y: 103 });
    finger.up({ x: 105, y: 103 });
    expect(log).toEqual(['press lost', 'pager lost', 'tap won at 105,103 from 100,100', 'tap ended still']);
  });

  // Travel equal to the slop decides nothing; one pixel more does. At 30 by 29 both axes are past
  // it, so the longer one chooses the winner.
  it.each([
    // travel from the down point, pointer type → the winner, if any
    [{ x: Interaction.touchSlop, y: 0 }, 'touch', undefined],
    [{ x: Interaction.touchSlop + 1, y: 0 }, 'touch', 'across'],
    [{ x: 0, y: -(Interaction.touchSlop + 1) }, 'touch', 'along'],
    [{ x: 30, y: 29 }, 'touch', 'across'],
    [{ x: 29, y: 30 }, 'touch', 'along'],
    [{ x: Interaction.mouseSlop, y: 0 }, 'mouse', undefined],
    [{ x: Interaction.mouseSlop + 1, y: 0 }, 'mouse', 'across'],
  ] as const)('travel %j by %s: %s wins', (travel, type, winner) => {
    const log: string[] = [];
    const finger = down(
      [member('horizontalDrag', 'across', log), member('verticalDrag', 'along', log)],
      undefined,
      type,
    );
    finger.move({ x: 100 + travel.x, y: 100 + travel.y });
    const won = log.filter((line) => line.includes(' won ')).map((line) => line.split(' ')[0]);
    expect(won).toEqual(winner ? [winner] : []);
  });

  it('leaves a drag past the slop on the other axis waiting until its own axis passes it', () => {
    const log: string[] = [];
    const finger = down([member('tap', 'tap', log), member('horizontalDrag', 'pager', log)]);
    // Down the screen 40 px is past the slop, which rules out the tap, but 10 px across is not
    // enough for the pager. It stays in the arena and wins at 25 px, although the vertical travel
    // is still larger.
    finger.move({ x: 110, y: 140 });
    expect(log).toEqual(['tap lost']);
    finger.move({ x: 125, y: 140 });
    expect(log.slice(1)).toEqual(['pager won at 125,140 from 100,100']);
  });

  it('sends the winner every later move with its delta, then the release velocity', () => {
    const log: string[] = [];
    const finger = down([member('horizontalDrag', 'pager', log)]);
    finger.move({ x: 130, y: 100 });
    finger.move({ x: 160, y: 102 });
    // The lift comes 8 ms after the last move, too soon to count as a rest. Samples 30 px and 16
    // ms apart give 1875 px/s across.
    finger.up({ x: 160, y: 102 });
    expect(log).toEqual([
      'pager won at 130,100 from 100,100',
      'pager moved to 160,102 by 30,2',
      'pager ended moving',
    ]);
  });

  it('fires a resting long press at its delay, the innermost first on a tie, and never after travel', () => {
    const log: string[] = [];
    down([member('longPress', 'icon', log), member('longPress', 'screen', log), member('tap', 'tap', log)]);
    vi.advanceTimersByTime(Interaction.longPressMs - 1);
    expect(log).toEqual([]);
    // Both timers are due at 500 ms. The icon's was set first, and its win clears the screen's
    // before that can fire.
    vi.advanceTimersByTime(1);
    expect(log).toEqual(['screen lost', 'tap lost', 'icon won at 100,100 from 100,100']);

    const moved: string[] = [];
    const finger = down([member('longPress', 'icon', moved), member('horizontalDrag', 'pager', moved)]);
    finger.move({ x: 140, y: 100 });
    // Twice the delay passes without a press, because the pager's win cleared the timer.
    vi.advanceTimersByTime(Interaction.longPressMs * 2);
    expect(moved).toEqual(['icon lost', 'pager won at 140,100 from 100,100']);
  });

  it('keeps a long press of its own delay', () => {
    const log: string[] = [];
    // The quick press joined second, yet its 200 ms run out first: joining order settles only
    // equal delays.
    down([member('longPress', 'slow', log, 900), member('longPress', 'quick', log, 200)]);
    vi.advanceTimersByTime(200);
    expect(log).toEqual(['slow lost', 'quick won at 100,100 from 100,100']);
  });

  it('tells a winner it lost when the platform takes the pointer away', () => {
    const log: string[] = [];
    const finger = down([member('horizontalDrag', 'pager', log)]);
    finger.move({ x: 140, y: 100 });
    finger.cancel();
    // The cancel removed the arena, so this move finds none and adds nothing to the log.
    finger.move({ x: 180, y: 100 });
    expect(log).toEqual(['pager won at 140,100 from 100,100', 'pager lost']);
  });

  it('ignores every mouse button but the first', () => {
    const log: string[] = [];
    const finger = down([member('tap', 'tap', log)], undefined, 'mouse', 2);
    finger.up();
    // Not even a loss is logged, since the member was turned away before it joined an arena.
    expect(log).toEqual([]);
  });
});
