/*
 * Runs drag sessions over hand-made boxes and checks two records: the calls that targets hear,
 * written in order to one shared log, and the number of hit tests asked of a stubbed `document`. A
 * test usually lays out its boxes and registers targets before it moves a session, since the first
 * move goes to the hit test. Targets live in the session module's own registry, so those left from
 * one test are unregistered before the next.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  DragSession,
  invalidateTargetGeometry,
  isDragActive,
  type Payload,
  payloadKind,
  registerPartedTarget,
  registerTarget,
  subscribeDragActivity,
  type TargetHooks,
  textPayload,
} from './drag_session';

/** A box on a page: elements stand in for the DOM, with a parent and a place. */
class Box {
  /**
   * `rect` can be replaced mid-test to move a box. Sessions keep using the box read earlier until
   * the geometry is invalidated, so moving one also takes a call to `invalidateTargetGeometry`.
   */
  constructor(
    readonly name: string,
    readonly parentElement: Box | null,
    public rect: { left: number; top: number; width: number; height: number },
  ) {}

  getBoundingClientRect() {
    const { left, top, width, height } = this.rect;
    return { left, top, width, height, right: left + width, bottom: top + height } as DOMRect;
  }
}

/** The page's hit test: the last box laid down that holds the point is on top. */
let laidOut: Box[] = [];
/**
 * Answers the topmost box whether or not it is a target: at 50,50 on the page below that is the
 * icon, and the session climbs `parentElement` from it to the left cell. Right and bottom edges
 * lie outside, so x = 100 belongs to the right cell alone.
 */
const hitTests = vi.fn((x: number, y: number) => {
  for (let i = laidOut.length - 1; i >= 0; i--) {
    const r = (laidOut[i] as Box).getBoundingClientRect();
    if (x >= r.left && x < r.right && y >= r.top && y < r.bottom) return laidOut[i];
  }
  return null;
});
// The session looks up `document` when it hit-tests, not when it is imported, so replacing it
// after the imports is early enough.
vi.stubGlobal('document', { elementFromPoint: hitTests });

const log: string[] = [];
/**
 * Kept in order of registration: tests take the first target away with `shift` and the last with
 * `pop`.
 */
const unregister: (() => void)[] = [];

/** A target that writes down what it hears; `refuses` makes it turn drops down. */
function target(box: Box, options: { accepts?: TargetHooks['accepts']; refuses?: boolean } = {}) {
  const hooks: TargetHooks = {
    accepts: options.accepts ?? ((p) => p.kind === textPayload),
    // Writes before it answers, so a refusal still shows as asked. `accepts` leaves no trace in
    // the log, though the session calls it before asking, moving or leaving.
    willAccept: (p) => {
      log.push(`${box.name} asked`);
      return !options.refuses && hooks.accepts(p);
    },
    move: (_p, at) => log.push(`${box.name} move ${at.x},${at.y}`),
    leave: () => log.push(`${box.name} left`),
    drop: (p) => log.push(`${box.name} took ${String(p.data)}`),
  };
  unregister.push(registerTarget(box as unknown as Element, hooks));
  return hooks;
}

/** A page: a grid of two cells side by side, and a band over the top of both. */
function page() {
  const grid = new Box('grid', null, { left: 0, top: 0, width: 200, height: 100 });
  const left = new Box('left', grid, { left: 0, top: 0, width: 100, height: 100 });
  const right = new Box('right', grid, { left: 100, top: 0, width: 100, height: 100 });
  const icon = new Box('icon', left, { left: 20, top: 20, width: 60, height: 60 });
  // Parents come before their children, because the last match wins the hit test. The grid and the
  // icon are laid out but not registered.
  laidOut = [grid, left, right, icon];
  target(left);
  target(right);
  return { grid, left, right, icon };
}

const text = (data: string): Payload<string> => ({ kind: textPayload, data });

beforeEach(() => {
  // `splice(0)` empties the list while handing its callbacks over, so none is run again before a
  // later test.
  for (const off of unregister.splice(0)) off();
  log.length = 0;
  hitTests.mockClear();
});

describe('drag session', () => {
  it('enters, moves over, leaves and drops on the target under the finger', () => {
    page();
    const finished: boolean[] = [];
    const session = new DragSession(text('0'), (accepted) => finished.push(accepted));
    session.update({ x: 50, y: 50 });
    session.update({ x: 150, y: 50 });
    // A drop first moves to its own point, hence the move to 150,60 before the take. The accepting
    // target is removed from the entered ones before they are told to leave, so it hears no leave.
    session.drop({ x: 150, y: 60 });
    expect(log).toEqual([
      'left asked',
      'left move 50,50',
      'left left',
      'right asked',
      'right move 150,50',
      'right move 150,60',
      'right took 0',
    ]);
    expect(finished).toEqual([true]);
    expect(session.finished).toBe(true);
  });

  it('lets a band over the cells shield them, and refuse the drop', () => {
    const { grid } = page();
    const band = new Box('band', grid, { left: 0, top: 0, width: 200, height: 20 });
    laidOut.push(band);
    target(band, { refuses: true });
    const finished: boolean[] = [];
    const session = new DragSession(text('3'), (accepted) => finished.push(accepted));
    session.update({ x: 50, y: 10 });
    session.drop({ x: 50, y: 10 });
    // The left cell also holds the point but is no ancestor of the band, so it is never asked.
    // Refusing does not stop the moves: the band accepts the kind, so it hears the update, the
    // move made by the drop, and the leave.
    expect(log).toEqual(['band asked', 'band move 50,10', 'band move 50,10', 'band left']);
    expect(finished).toEqual([false]);
  });

  it('passes payloads of other kinds over a target as if it were not there', () => {
    const { grid } = page();
    target(grid);
    const dockIcon = payloadKind<string>('dockIcon');
    const session = new DragSession({ kind: dockIcon, data: 'x' }, () => {});
    session.update({ x: 50, y: 50 });
    session.drop({ x: 50, y: 50 });
    // The left cell and the grid are both entered here, but `accepts` is false for this kind and
    // guards the question, the moves and the leave alike.
    expect(log).toEqual([]);
  });

  it('asks the innermost target first and the outer one when the inner refuses', () => {
    const grid = new Box('grid', null, { left: 0, top: 0, width: 200, height: 100 });
    const cell = new Box('cell', grid, { left: 0, top: 0, width: 100, height: 100 });
    laidOut = [grid, cell];
    target(cell, { refuses: true });
    target(grid);
    const session = new DragSession(text('1'), () => {});
    session.update({ x: 10, y: 10 });
    session.drop({ x: 10, y: 10 });
    // The refusing cell stays entered beside the accepting grid, so both hear each move, inner one
    // first. At the drop the cell is left while the grid takes the payload.
    expect(log).toEqual([
      'cell asked',
      'grid asked',
      'cell move 10,10',
      'grid move 10,10',
      'cell move 10,10',
      'grid move 10,10',
      'cell left',
      'grid took 1',
    ]);
  });

  it('hit-tests on the first move only while the boxes tell the targets apart, and where they cannot', () => {
    const { left } = page();
    const session = new DragSession(text('0'), () => {});
    for (const x of [40, 45, 50, 55]) session.update({ x, y: 50 });
    expect(hitTests).toHaveBeenCalledTimes(1);
    // Of the registered boxes just the right cell's holds x = 150, so the crossing is settled from
    // the boxes without a hit test.
    session.update({ x: 150, y: 50 });
    session.update({ x: 60, y: 50 });
    expect(hitTests).toHaveBeenCalledTimes(1);
    expect(log.slice(-5)).toEqual([
      'right asked',
      'right move 150,50',
      'right left',
      'left asked',
      'left move 60,50',
    ]);

    // The page turned under a resting finger: the cell now lies over the other one's place, and
    // only the hit test knows which of the two is on top.
    left.rect = { left: 100, top: 0, width: 100, height: 100 };
    // The right cell leaves the hit test but stays registered with its box at 100 to 200. The
    // point 151,50 then lies in two targets that do not nest, which the boxes cannot settle.
    laidOut = laidOut.filter((b) => b.name !== 'right');
    // Without this the cached boxes would still place the left cell at 0 to 100, and the move to
    // 151 would enter the right one.
    invalidateTargetGeometry();
    session.update({ x: 151, y: 50 });
    expect(hitTests).toHaveBeenCalledTimes(2);
    // The left cell was already the whole path, so the new hit enters nothing and brings a move
    // alone.
    expect(log.slice(-1)).toEqual(['left move 151,50']);
    // An unfinished session would stay in the module's set, and the later test of drag activity
    // counts on starting from none.
    session.cancel();
  });

  it('reads nested targets from their boxes, and enters no target around the one that accepts', () => {
    const { grid } = page();
    target(grid);
    const session = new DragSession(text('0'), () => {});
    session.update({ x: 50, y: 50 });
    // Grid and right cell both hold this point, but one contains the other, so the boxes give the
    // order: cell, then grid. The cell accepts, which ends the asking before the grid.
    session.update({ x: 150, y: 50 });
    session.drop({ x: 150, y: 50 });
    expect(hitTests).toHaveBeenCalledTimes(1);
    expect(log).toEqual([
      'left asked',
      'left move 50,50',
      'left left',
      'right asked',
      'right move 150,50',
      'right move 150,50',
      'right took 0',
    ]);
  });

  it('hit-tests afresh when a target appears over the finger mid-drag', () => {
    const { grid } = page();
    const session = new DragSession(text('0'), () => {});
    session.update({ x: 50, y: 10 });
    const band = new Box('band', grid, { left: 0, top: 0, width: 200, height: 20 });
    laidOut.push(band);
    // Registering invalidates the geometry by itself. The band and the left cell then both hold
    // the point side by side, which forces a hit test.
    target(band, { refuses: true });
    session.update({ x: 51, y: 10 });
    expect(log.slice(-3)).toEqual(['left left', 'band asked', 'band move 51,10']);
    session.cancel();
  });

  it('on cancel drops nothing and tells no target that the payload left', () => {
    page();
    const finished: boolean[] = [];
    const session = new DragSession(text('0'), (accepted) => finished.push(accepted));
    session.update({ x: 50, y: 50 });
    session.cancel();
    // The session is already over, so this returns at once and `finished` keeps its single entry.
    session.drop({ x: 150, y: 50 });
    expect(log).toEqual(['left asked', 'left move 50,50']);
    expect(finished).toEqual([false]);
  });

  it('forgets a target that unmounts mid-drag', () => {
    page();
    const session = new DragSession(text('0'), () => {});
    session.update({ x: 50, y: 50 });
    unregister.shift()?.(); // the left cell goes
    laidOut = laidOut.filter((b) => b.name !== 'left' && b.name !== 'icon');
    // Unregistering made the session forget the cell as entered, as path and as accepting target.
    // The drop finds no target at this point, so nobody hears a leave or a take.
    session.drop({ x: 50, y: 50 });
    expect(log).toEqual(['left asked', 'left move 50,50']);
  });

  it('tells listeners when the first drag starts and the last one ends', () => {
    const changes: boolean[] = [];
    const off = subscribeDragActivity(() => changes.push(isDragActive()));
    const a = new DragSession(text('0'), () => {});
    const b = new DragSession(text('1'), () => {});
    a.cancel();
    b.drop({ x: 500, y: 500 });
    off();
    // Starting `b` and cancelling `a` notify nobody, since the count of running drags goes 1, 2,
    // 1, 0 and just the first and last steps are told.
    expect(changes).toEqual([true, false]);
  });

  describe('a target made of parts', () => {
    /**
     * Cells of 100 px side by side in a box of 300, found from its box (the last third lies past
     * the last cell), in a frame that may hold other boxes beside them.
     */
    function partedGrid(cells = 2) {
      const frame = new Box('frame', null, { left: 0, top: 0, width: 300, height: 100 });
      const grid = new Box('grid', frame, { left: 0, top: 0, width: 300, height: 100 });
      const icon = new Box('icon', grid, { left: 20, top: 20, width: 60, height: 60 });
      laidOut = [frame, grid, icon];
      const parts = new Map<number, TargetHooks>();
      const part = (i: number) => {
        // The same object must come back for the same cell: sessions compare hooks by identity,
        // and a new one per call would leave and re-enter the cell on each move.
        let hooks = parts.get(i);
        if (!hooks) {
          hooks = {
            accepts: (p) => p.kind === textPayload,
            willAccept: () => {
              log.push(`cell ${i} asked`);
              return true;
            },
            move: (_p, at) => log.push(`cell ${i} move ${at.x},${at.y}`),
            leave: () => log.push(`cell ${i} left`),
            drop: (p) => log.push(`cell ${i} took ${String(p.data)}`),
          };
          parts.set(i, hooks);
        }
        return hooks;
      };
      unregister.push(
        registerPartedTarget(grid as unknown as Element, {
          partAt: (at, box) => {
            // With two cells, x = 150 gives 1, while x = 250 gives 2 and so no part.
            const i = Math.floor((at.x - box.left) / 100);
            return i >= 0 && i < cells ? part(i) : undefined;
          },
          // Lets unregistering the grid make running sessions forget the cells handed out so far.
          parts: () => parts.values(),
        }),
      );
      return { frame };
    }

    it('enters and leaves each part as its own target, hit-testing once', () => {
      partedGrid();
      const session = new DragSession(text('0'), () => {});
      session.update({ x: 50, y: 50 });
      session.update({ x: 60, y: 50 });
      // The grid's box still holds the point, but its part there is now cell 1, so the old hit no
      // longer counts; the boxes alone then yield the new one.
      session.update({ x: 150, y: 50 });
      session.drop({ x: 150, y: 60 });
      expect(log).toEqual([
        'cell 0 asked',
        'cell 0 move 50,50',
        'cell 0 move 60,50',
        'cell 0 left',
        'cell 1 asked',
        'cell 1 move 150,50',
        'cell 1 move 150,60',
        'cell 1 took 0',
      ]);
      expect(hitTests).toHaveBeenCalledTimes(1);
    });

    it('is no target where it has no part, so nothing takes the drop there', () => {
      partedGrid();
      const finished: boolean[] = [];
      const session = new DragSession(text('0'), (accepted) => finished.push(accepted));
      session.update({ x: 150, y: 50 });
      // The hit test still finds the grid, but with no part there the path is empty, so cell 1 is
      // left and no target remains for the drop.
      session.update({ x: 250, y: 50 });
      session.drop({ x: 250, y: 50 });
      expect(log).toEqual(['cell 1 asked', 'cell 1 move 150,50', 'cell 1 left']);
      expect(finished).toEqual([false]);
    });

    it('lets a band laid over its parts shield them', () => {
      const { frame } = partedGrid();
      const band = new Box('band', frame, { left: 0, top: 0, width: 300, height: 20 });
      laidOut.push(band);
      target(band, { refuses: true });
      const session = new DragSession(text('1'), () => {});
      session.update({ x: 50, y: 50 });
      // Band and grid are siblings in the frame and both hold this point, so a hit test decides,
      // and the path up from the band misses the grid.
      session.update({ x: 150, y: 10 });
      session.drop({ x: 150, y: 10 });
      expect(log).toEqual([
        'cell 0 asked',
        'cell 0 move 50,50',
        'cell 0 left',
        'band asked',
        'band move 150,10',
        'band move 150,10',
        'band left',
      ]);
    });

    it('forgets its parts when it unmounts mid-drag', () => {
      partedGrid();
      const session = new DragSession(text('0'), () => {});
      session.update({ x: 50, y: 50 });
      // The grid was registered last, so this removes it, and through its `parts` the session
      // forgets cell 0 without a leave.
      unregister.pop()?.();
      laidOut = [];
      session.drop({ x: 50, y: 50 });
      expect(log).toEqual(['cell 0 asked', 'cell 0 move 50,50']);
    });
  });
});
