// An icon dragged across a full home page through ten cells, with 300 applications, at 1× and 4×
// CPU, measured from the press to the drop: main-thread work per frame over the whole drag, the
// pickup (the frame of the long-press timer's task, which builds the dragged image) and the drop
// (from the lift until the icon has settled) apart, the frames while the finger moves, and touch
// move to screen.
import {
  benchMain,
  eachRun,
  FRAME_60_MS,
  frameFigures,
  framesOf,
  Interaction,
  launchBrowser,
  line,
  mark,
  openPhone,
  printFrameRuns,
  rendererThread,
  startTrace,
  verdict,
  windowsOf,
} from './support.mjs';

/** How long the icon takes to settle in its cell after the lift. */
const DROP_MS = 600;

/**
 * The pickup of each drag window: the work of the frame that runs the long-press timer's task,
 * found as the firing of a timer of `Interaction.longPressMs` inside the window.
 */
function pickups(events, name) {
  const renderer = rendererThread(events);
  const onMain = (e) => e.pid === renderer.pid && e.tid === renderer.tid;
  // Each such timer's installation, so that only one set by the press itself counts.
  const installed = new Map(
    events
      .filter(
        (e) => onMain(e) && e.name === 'TimerInstall' && e.args?.data?.timeout === Interaction.longPressMs,
      )
      .map((e) => [e.args.data.timerId, e.ts]),
  );
  const fired = events
    .filter((e) => onMain(e) && e.name === 'TimerFire' && installed.has(e.args?.data?.timerId))
    .map((e) => ({ ts: e.ts, installedAt: installed.get(e.args.data.timerId) }))
    .sort((a, b) => a.ts - b.ts);
  const frames = framesOf(events);
  return windowsOf(events, name).map((w) => {
    const at = fired.find((f) => f.installedAt >= w.start && f.ts <= w.end)?.ts;
    if (at === undefined) throw new Error('a drag without the long-press timer firing in the trace');
    const frame = frames.find((f) => f.start <= at && at < f.end);
    if (!frame) throw new Error('no frame holds the long-press timer');
    return frame.work / 1000;
  });
}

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

      const dragOnce = async (measured) => {
        const marks = (phase, names) =>
          measured ? Promise.all(names.map((n) => mark(page, `${n}:${phase}`))) : undefined;
        await marks('start', ['drag']);
        await finger.down(cells[0]);
        await page.waitForTimeout(Interaction.longPressMs + 200);
        await marks('start', ['moves']);
        await finger.moveThrough(path);
        // The frame that shows the last move.
        await page.waitForTimeout(50);
        await marks('end', ['moves']);
        await marks('start', ['drop']);
        await finger.up();
        await page.waitForTimeout(DROP_MS);
        await marks('end', ['drop', 'drag']);
      };

      await dragOnce(false); // warm up: code compiled, icons decoded
      const trace = await startTrace(browser, page);
      for (let i = 0; i < 3; i++) await dragOnce(true);
      const events = await trace.stop();
      const pickup = pickups(events, 'drag');
      return {
        drag: frameFigures(events, 'drag'),
        moves: frameFigures(events, 'moves'),
        drop: frameFigures(events, 'drop'),
        pickup: { max: Math.max(...pickup), all: pickup.map((w) => w.toFixed(1)).join(', ') },
      };
    } finally {
      await close();
    }
  });
  for (const [throttle, runs] of results) {
    const of = (key) => runs.map((r) => r[key]);
    printFrameRuns(
      `icon dragged over ten cells, press to drop (3 drags), 300 apps, ${throttle}x CPU`,
      of('drag'),
    );
    console.log(
      `  the pickup (the frame of the long-press timer's task), largest of 3: ${verdict(of('pickup'), 'max', FRAME_60_MS)} (last run: ${runs.at(-1).pickup.all} ms)`,
    );
    printFrameRuns(`  of which the finger moving, ${throttle}x CPU`, of('moves'), { latency: true });
    printFrameRuns(
      `  of which the drop, from the lift until the icon has settled, ${throttle}x CPU`,
      of('drop'),
    );
  }
});
