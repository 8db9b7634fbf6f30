// An icon dragged across a full home page through ten cells, with 300 applications, at 1× and 4×
// CPU: main-thread work of the frames while the finger moves (not those of the hold that starts
// the drag, nor of the pause after it), and touch move to screen.
import {
  benchMain,
  eachRun,
  frameFigures,
  Interaction,
  launchBrowser,
  line,
  mark,
  openPhone,
  printFrameRuns,
  startTrace,
} from './support.mjs';

await benchMain(async () => {
  const results = await eachRun(async (throttle, { url }) => {
    const { browser, close } = await launchBrowser();
    try {
      const phone = await openPhone(browser, url, { apps: 300, cpuThrottling: throttle });
      const { page, finger } = phone;
      // The home page: one swipe to the left from the widgets page.
      await finger.down({ x: 320, y: 430 });
      await finger.moveThrough(line({ x: 320, y: 430 }, { x: 40, y: 430 }, 20));
      await finger.up();
      await page.waitForTimeout(1200);

      const cells = await page
        .locator('[data-testid="app-page"][data-page="0"] [data-testid="grid-cell"]')
        .evaluateAll((all) =>
          all.map((cell) => {
            const r = cell.getBoundingClientRect();
            return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
          }),
        );
      if (cells.length !== 28) throw new Error(`expected a full page, found ${cells.length} cells`);
      const route = [5, 10, 15, 19, 22, 17, 12, 8, 24, 27].map((i) => cells[i]);
      // From cell to cell, with a few small moves inside each, as a finger never rests still.
      const path = [];
      let at = cells[0];
      for (const to of route) {
        path.push(...line(at, to, 6));
        for (const d of [2, -2, 1]) path.push({ x: to.x + d, y: to.y + d });
        at = to;
      }

      const dragOnce = async (window) => {
        await finger.down(cells[0]);
        await page.waitForTimeout(Interaction.longPressMs + 200);
        if (window) await mark(page, `${window}:start`);
        await finger.moveThrough(path);
        // The frame that shows the last move.
        await page.waitForTimeout(50);
        if (window) await mark(page, `${window}:end`);
        await finger.up();
        await page.waitForTimeout(600);
      };

      await dragOnce(); // warm up: code compiled, icons decoded
      const trace = await startTrace(browser, page);
      for (let i = 0; i < 3; i++) await dragOnce('drag');
      return frameFigures(await trace.stop(), 'drag');
    } finally {
      await close();
    }
  });
  for (const [throttle, runs] of results) {
    printFrameRuns(`icon dragged over ten cells while the finger moves, 300 apps, ${throttle}x CPU`, runs, {
      latency: true,
    });
  }
});
