/*
 * Drives DragHandover with real pager controllers and hand-run frames, and reads the result from
 * their offsets. `pagers` sets up both controllers on one frame source, `drag` feeds finger moves,
 * and the tests then compare offsets or release the drag and flush frames until it settles.
 */
import { describe, expect, it } from 'vitest';
import { manualFrames } from '../../toolkit/pager/manual_frames';
import { PagerController } from '../../toolkit/pager/PagerController';
import { DragHandover } from './drag_handover';

const view = { apply() {} };

/**
 * Pages are 390 wide and the outer pager stands on its middle page, offset 390, so it has room to
 * move both ways.
 */
function pagers(innerPages: number, innerPage = 0) {
  const frames = manualFrames();
  const outer = new PagerController(0, frames);
  outer.attach(view, 390, 3);
  outer.jumpToPage(1);
  const inner = new PagerController(innerPage, frames);
  inner.attach(view, 390, innerPages);
  frames.flush(16);
  return { frames, outer, inner, handover: new DragHandover(outer) };
}

/** A finger moving `dx` in steps of `step`, then let go without speed. */
function drag(h: DragHandover, inner: PagerController, dx: number, step = 10) {
  h.handleDragStart(inner);
  for (let moved = 0; Math.abs(moved) < Math.abs(dx); moved += Math.sign(dx) * step) {
    h.handleDragUpdate(Math.sign(dx) * step, inner);
  }
}

describe('DragHandover', () => {
  it.each([
    // inner pages, inner page, finger dx → moved pager and its offset change
    [3, 0, 100, 'outer', -100],
    [3, 0, -100, 'inner', 100],
    [3, 2, -100, 'outer', 100],
    [3, 2, 100, 'inner', -100],
    [3, 1, 100, 'inner', -100],
    [3, 1, -100, 'inner', 100],
    [1, 0, 100, 'outer', -100],
    [1, 0, -100, 'outer', 100],
    [0, 0, -100, 'outer', 100],
  ] as const)('%d pages, on page %d, a drag of %d moves the %s pager', (count, page, dx, moved, change) => {
    const { outer, inner, handover } = pagers(count, page);
    // Offsets run against the finger: 100 to the right takes the outer pager from 390 to 290, a
    // change of -100.
    const outerBefore = outer.offset;
    const innerBefore = inner.offset;
    drag(handover, inner, dx);
    const outerChange = outer.offset - outerBefore;
    const innerChange = inner.offset - innerBefore;
    expect(moved === 'outer' ? outerChange : innerChange).toBe(change);
    // The other pager must not move at all, not even by the first step.
    expect(moved === 'outer' ? innerChange : outerChange).toBe(0);
  });

  it('never moves the outer pager from a middle page, even past the last page', () => {
    const { outer, inner, handover } = pagers(3, 1);
    // The flags are read at the start only. Reaching the end at 780 in the middle of the drag
    // therefore does not hand over, and the outer pager keeps 390.
    drag(handover, inner, -2000);
    expect(inner.offset).toBe(inner.maxScrollExtent);
    expect(outer.offset).toBe(390);
    handover.handleDragEnd(0);
    expect(handover.currentDrag).toBeUndefined();
  });

  it('follows the finger back and forth on the first page from the present offsets', () => {
    const { outer, inner, handover } = pagers(3, 0);
    handover.handleDragStart(inner);
    // 50 and then 30 add up to 80 although each update cancels the drag and opens a new one,
    // because the new drag goes on from the present offset.
    handover.handleDragUpdate(-50, inner);
    handover.handleDragUpdate(-30, inner);
    expect(inner.offset).toBe(80);
    // Moving right again while the drag began on the first page hands over to the outer pager.
    handover.handleDragUpdate(20, inner);
    expect(outer.offset).toBe(370);
    expect(handover.activeController).toBe(outer);
  });

  it('counts a page still settling as a middle page: offsets compare exactly', () => {
    const { frames, outer, inner, handover } = pagers(3, 0);
    inner.jumpToPage(1);
    frames.flush(16);
    const settle = inner.drag();
    // 390 - 195.5 leaves 194.5, just nearer to page 0 than to page 1, so the release heads for
    // page 0.
    settle.update(195.5);
    settle.end(0);
    // Only part of the settling runs, so the offset is close to the first page but not equal to
    // it.
    frames.flush(32);
    expect(inner.offset).not.toBe(inner.minScrollExtent);
    drag(handover, inner, 100);
    expect(outer.offset).toBe(390);
  });

  it('settles the released pager on a whole page chosen by the release velocity', () => {
    const { frames, outer, inner, handover } = pagers(3, 0);
    drag(handover, inner, 60);
    // The outer pager is at 330, nearer to page 1, yet the speed to the right takes it to page 0.
    handover.handleDragEnd(400);
    frames.flush();
    expect(outer.offset).toBe(0);
    expect(handover.atFirstPage).toBe(false);
    drag(handover, inner, -60);
    // Without speed, the inner pager at 60 returns to the nearest page, 0.
    handover.handleDragEnd(0);
    frames.flush();
    expect(inner.offset).toBe(0);
  });
});
