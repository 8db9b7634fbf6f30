// An icon dragged across a full home page, hovering ten cells, with 300 applications at 4× CPU
// throttling: frame intervals while it moves, and how soon each cell entry's preview is drawn.
import {
  FRAME_BUDGET_MS,
  openPhone,
  percentile,
  printFrames,
  servePreview,
  startFrames,
  stopFrames,
} from './support.mjs';

const server = await servePreview();
const phone = await openPhone(server.url);
try {
  const { page, touch } = phone;
  const pause = (ms) => page.waitForTimeout(ms);
  const moveTo = async (from, to, steps) => {
    for (let i = 1; i <= steps; i++) {
      await touch(
        'touchMove',
        { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps },
        16,
      );
      await pause(16);
    }
  };

  // The home page: one drag to the left from the widgets page.
  await touch('touchStart', { x: 320, y: 430 });
  await moveTo({ x: 320, y: 430 }, { x: 40, y: 430 }, 20);
  await touch('touchEnd', undefined, 8);
  await pause(1200);

  const cells = await page
    .locator('[data-testid="app-page"][data-page="0"] [data-testid="grid-cell"]')
    .evaluateAll((all) =>
      all.map((cell) => {
        const r = cell.getBoundingClientRect();
        return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
      }),
    );
  if (cells.length !== 28) throw new Error(`expected a full page, found ${cells.length} cells`);
  // From the first cell to the last, through ten cells across the page.
  const route = [5, 10, 15, 19, 22, 17, 12, 8, 24, 27].map((i) => cells[i]);

  // Each cell entry is the pointer move that changed which cell is dimmed; the preview is drawn
  // in the frame after the commit that dimmed it.
  await page.evaluate(() => {
    const state = { frame: 0, lastMove: undefined, entries: [] };
    const tick = () => {
      state.frame++;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    window.addEventListener(
      'pointermove',
      () => {
        state.lastMove = { at: performance.now(), frame: state.frame };
      },
      { capture: true, passive: true },
    );
    // The drag's own cell dims when the hold starts it, not on a move.
    for (const type of ['pointerdown', 'pointerup']) {
      window.addEventListener(
        type,
        () => {
          state.lastMove = undefined;
        },
        { capture: true },
      );
    }
    new MutationObserver((records) => {
      const dimmed = records.some(
        (r) => r.target instanceof HTMLElement && r.target.classList.contains('zv-app-cell-pending'),
      );
      const move = state.lastMove;
      if (!dimmed || !move) return;
      state.lastMove = undefined;
      const committedAt = performance.now();
      const committedFrame = state.frame;
      requestAnimationFrame(() => {
        state.entries.push({
          commitMs: committedAt - move.at,
          drawnMs: performance.now() - move.at,
          frames: state.frame - move.frame,
          sameFrame: committedFrame === move.frame,
        });
      });
    }).observe(document.querySelector('[data-testid="home-page"]'), {
      subtree: true,
      attributes: true,
      attributeFilter: ['class'],
    });
    window.__benchEntries = state;
  });

  const dragOnce = async () => {
    await touch('touchStart', cells[0]);
    await pause(700);
    let at = cells[0];
    for (const to of route) {
      await moveTo(at, to, 6);
      // A few small moves inside the cell, as a finger never rests still.
      for (const d of [2, -2, 1])
        await touch('touchMove', { x: to.x + d, y: to.y + d }, 16).then(() => pause(16));
      at = to;
    }
    await touch('touchEnd', undefined, 8);
    await pause(400);
  };

  await dragOnce(); // warm up: pages built, icons decoded, code compiled
  await page.evaluate(() => {
    window.__benchEntries.entries = [];
  });
  await startFrames(page);
  for (let i = 0; i < 3; i++) await dragOnce();
  const frames = await stopFrames(page);
  const entries = await page.evaluate(() => window.__benchEntries.entries);

  printFrames('icon drag over ten cells (300 apps, 4x CPU)', frames);
  const drawn = entries.map((e) => e.drawnMs).sort((a, b) => a - b);
  const commit = entries.map((e) => e.commitMs).sort((a, b) => a - b);
  const nextFrame = entries.filter((e) => e.sameFrame).length;
  console.log(
    `cell entry to preview: ${entries.length} entries, committed p50 ${percentile(commit, 50).toFixed(1)} ms / max ${(commit.at(-1) ?? Number.NaN).toFixed(1)} ms, drawn p50 ${percentile(drawn, 50).toFixed(1)} ms / p95 ${percentile(drawn, 95).toFixed(1)} ms / max ${(drawn.at(-1) ?? Number.NaN).toFixed(1)} ms (max/16.7 ${((drawn.at(-1) ?? Number.NaN) / FRAME_BUDGET_MS).toFixed(2)}), drawn in the next frame: ${nextFrame}/${entries.length}`,
  );
} finally {
  await phone.close();
  server.stop();
}
