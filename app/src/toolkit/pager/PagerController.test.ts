/*
 * Checks the offsets, page choice and frame timing of a pager controller against a clock moved by
 * hand. The helper attaches a view 400 px wide and flushes one frame, so page n sits at offset n *
 * 400 and the first offset has already reached `applied`. Tests then drag, turn or animate, and
 * flush 16 ms frames to look at the motion midway or at rest.
 */
import { describe, expect, it } from 'vitest';
import { Curves } from './curves';
import { manualFrames } from './manual_frames';
import { PagerController } from './PagerController';

function pager(pages: number, initialPage = 0) {
  const frames = manualFrames();
  const applied: number[] = [];
  const controller = new PagerController(initialPage, frames);
  controller.attach({ apply: (offset) => applied.push(offset) }, 400, pages);
  frames.flush(16);
  return { frames, controller, applied };
}

describe('PagerController', () => {
  it('starts on its initial page with extents from its page count', () => {
    const { controller } = pager(5, 2);
    expect([controller.offset, controller.minScrollExtent, controller.maxScrollExtent]).toEqual([
      800, 0, 1600,
    ]);
    expect(controller.attached).toBe(true);
  });

  it('keeps its page while its view is out of the layout', () => {
    const { controller } = pager(3);
    const view = { apply: () => {} };
    controller.attach(view, 400, 3);
    controller.jumpToPage(2);
    // A zero width is ignored only for the view already attached, hence the shared object. Were it
    // stored, the offset would clamp to 0 and page 2 would be lost.
    controller.attach(view, 0, 3);
    controller.attach(view, 400, 3);
    expect([controller.page, controller.offset]).toEqual([2, 800]);
  });

  it('follows a drag within its extents and applies offsets only in frames', () => {
    const { frames, controller, applied } = pager(3);
    const drag = controller.drag();
    drag.update(-150);
    drag.update(-100);
    expect(controller.offset).toBe(250);
    expect(applied).toEqual([0]);
    // Both updates share one requested frame, so a single apply delivers 250.
    frames.flush(16);
    expect(applied).toEqual([0, 250]);
    drag.update(2000);
    expect(controller.offset).toBe(0);
  });

  it.each([
    // from offset, finger velocity → settled page
    [150, 0, 0],
    [250, 0, 1],
    [60, -100, 1],
    [340, 100, 0],
    [60, -10, 0],
    [790, -5000, 2],
    [790, 5000, 1],
  ])('released at %d with %d px/s settles on page %d', (from, velocity, page) => {
    const { frames, controller } = pager(3);
    const drag = controller.drag();
    drag.update(-from);
    // Past the fling tolerance the page shifts by half before rounding: 60 at -100 gives 0.15 +
    // 0.5 = 0.65, page 1, while -10 is within it and 0.15 rounds to 0.
    drag.end(velocity);
    frames.flush(3000);
    expect(controller.offset).toBe(page * 400);
  });

  it('runs the disposal callback once, on end, cancel or a newer drag', () => {
    const { controller } = pager(3);
    let disposed = 0;
    const first = controller.drag(() => disposed++);
    controller.drag(() => disposed++).cancel();
    // The second drag already disposed this one, so its late end does nothing.
    first.end(0);
    expect(disposed).toBe(2);
  });

  it('animates to a page over the given time on the given curve, never past the ends', async () => {
    const { frames, controller } = pager(3);
    const done = controller.animateToPage(1, 320, Curves.linear);
    // The first frame counts as 0 ms, so the eleventh is 160 ms in, half of 320.
    frames.flush(16 * 11);
    expect(controller.offset).toBeCloseTo(200, 0);
    frames.flush(16 * 11);
    await done;
    expect(controller.offset).toBe(400);
    void controller.animateToPage(7, 300, Curves.linear);
    frames.flush(400);
    expect(controller.offset).toBe(800);
  });

  it('turns one page from the page it heads for, settling by the release spring, and no further than the ends', () => {
    const { frames, controller, applied } = pager(3);
    expect(controller.turnPage(-1)).toBe(false);
    expect(controller.turnPage(1)).toBe(true);
    frames.flush(64);
    // On its way, not there in one step.
    expect(controller.offset).toBeGreaterThan(0);
    expect(controller.offset).toBeLessThan(400);
    // A second turn while the first settles goes on from the page the first heads for.
    expect(controller.targetPage).toBe(1);
    expect(controller.turnPage(1)).toBe(true);
    frames.flush(3000);
    expect(controller.offset).toBe(800);
    // Offsets are clamped while the spring runs, so no frame passes the last page.
    expect(Math.max(...applied)).toBe(800);
    expect([controller.canTurn(1), controller.canTurn(-1), controller.turnPage(1)]).toEqual([
      false,
      true,
      false,
    ]);
  });

  it('leaves the turning to the finger while a drag runs', () => {
    const { controller } = pager(3);
    const drag = controller.drag();
    drag.update(-100);
    expect(controller.turnPage(1)).toBe(false);
    // Ending clears the active drag before settling, so turning is allowed again at once.
    drag.end(0);
    expect(controller.canTurn(1)).toBe(true);
  });
});
