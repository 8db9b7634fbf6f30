// The side pages at 4× CPU throttling with 300 applications, measured as main-thread work from a
// Chromium trace (headless Chromium paces frames at the display rate, so frame intervals say
// nothing): one 2-second refresh tick of the widgets page with the cards that exist, scrolling the
// widgets page by touch, and the frames from a tap on a folder of 300 applications to the folder
// view's first frame.
import { openPhone, percentile, servePreview } from './support.mjs';

const TICK_BUDGET_MS = 4;
const SCROLL_FRAME_BUDGET_MS = 8;
const FOLDER_FRAMES_BUDGET = 2;
const FRAME_MS = 1000 / 60;

const stats = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const f = (v) => v.toFixed(2);
  return `p50 ${f(percentile(sorted, 50))} ms, p95 ${f(percentile(sorted, 95))} ms, p99 ${f(percentile(sorted, 99))} ms, max ${f(sorted.at(-1) ?? Number.NaN)} ms (n ${sorted.length})`;
};

/** Runs `work` under a trace and answers the renderer main thread's events (times in ms). */
async function traced(cdp, work) {
  const events = [];
  const onData = ({ value }) => events.push(...value);
  cdp.on('Tracing.dataCollected', onData);
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline,disabled-by-default-devtools.timeline,toplevel',
    transferMode: 'ReportEvents',
  });
  const result = await work();
  const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.end');
  await done;
  cdp.off('Tracing.dataCollected', onData);
  const mains = events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  // The page's renderer: the main thread that ran timers.
  const busiest = mains
    .map((m) => ({ m, n: events.filter((e) => e.pid === m.pid && e.tid === m.tid).length }))
    .sort((a, b) => b.n - a.n)[0]?.m;
  if (!busiest) throw new Error('no renderer main thread in the trace');
  const main = events
    .filter((e) => e.pid === busiest.pid && e.tid === busiest.tid)
    .map((e) => ({ ...e, ts: e.ts / 1000, dur: (e.dur ?? 0) / 1000 }));
  const tasks = main.filter((e) => e.ph === 'X' && e.name === 'RunTask');
  return {
    result,
    main,
    tasks: tasks.length
      ? tasks
      : main.filter((e) => e.ph === 'X' && e.name === 'ThreadControllerImpl::RunTask'),
  };
}

/** Work of the tasks that start in [from, to). */
const workIn = (tasks, from, to) =>
  tasks.filter((t) => t.ts >= from && t.ts < to).reduce((sum, t) => sum + t.dur, 0);

const server = await servePreview();
let failed = false;
const verdict = (label, value, budget, unit = 'ms') => {
  const ok = value <= budget;
  failed ||= !ok;
  console.log(
    `${label}: ${value.toFixed(2)} ${unit} against ${budget} ${unit}, ratio ${(value / budget).toFixed(2)} ${ok ? 'ok' : 'OVER'}`,
  );
};

// 1 and 2: the widgets page, where the launcher opens; "swipeLeft" is absent, so it refreshes.
let phone = await openPhone(server.url);
try {
  const { page, cdp, touch } = phone;
  const renders = () => page.getByTestId('left-bar').getAttribute('data-renders').then(Number);
  await page.waitForTimeout(2500);
  const rendersBefore = await renders();
  const TICKS = 8;
  const { main, tasks } = await traced(cdp, () => page.waitForTimeout(TICKS * 2000 + 500));
  const rendersAfter = await renders();
  const timers = new Set(
    main
      .filter(
        (e) =>
          e.name === 'TimerInstall' && e.args?.data?.timeout === 2000 && e.args?.data?.singleShot === false,
      )
      .map((e) => e.args.data.timerId),
  );
  // The install came before the trace: find the 2 s interval by its firings.
  const fires = main.filter((e) => e.name === 'TimerFire');
  const byTimer = new Map();
  for (const f of fires)
    byTimer.set(f.args.data.timerId, [...(byTimer.get(f.args.data.timerId) ?? []), f.ts]);
  const ticks =
    [...timers].flatMap((id) => byTimer.get(id) ?? []).length > 0
      ? [...timers].flatMap((id) => byTimer.get(id) ?? [])
      : ([...byTimer.values()].find((times) => {
          if (times.length < TICKS - 1) return false;
          const gaps = times.slice(1).map((t, i) => t - times[i]);
          return gaps.every((g) => Math.abs(g - 2000) < 100);
        }) ?? []);
  if (ticks.length < TICKS - 1) throw new Error(`found ${ticks.length} refresh ticks in the trace`);
  if (rendersAfter - rendersBefore < ticks.length) {
    throw new Error(`the page drew ${rendersAfter - rendersBefore} times for ${ticks.length} ticks`);
  }
  // A tick's work: every task from the timer's firing until the next frame is drawn (React renders
  // in a task of its own, the frame in another), against the same window one second later at rest.
  const WINDOW_MS = 100;
  const tickWork = ticks.map((t) => workIn(tasks, t - 1, t + WINDOW_MS));
  const restWork = ticks.map((t) => workIn(tasks, t + 1000, t + 1000 + WINDOW_MS));
  console.log(`refresh tick (${ticks.length} ticks, ${WINDOW_MS} ms from each): ${stats(tickWork)}`);
  console.log(`same window at rest: ${stats(restWork)}`);
  verdict(
    'refresh tick p95',
    percentile(
      [...tickWork].sort((a, b) => a - b),
      95,
    ),
    TICK_BUDGET_MS,
  );

  // The same without a trace, whose own overhead weighs on short tasks: from the start of the
  // timer's callback to the moment the redraw is committed (an upper bound of the tick's work).
  await page.addInitScript(() => {
    const setIntervalBefore = window.setInterval;
    window.__tickStarts = [];
    window.setInterval = function (callback, ms, ...rest) {
      if (ms !== 2000 || typeof callback !== 'function')
        return setIntervalBefore.call(this, callback, ms, ...rest);
      const timed = function (...args) {
        window.__tickStarts.push(performance.now());
        return callback.apply(this, args);
      };
      return setIntervalBefore.call(this, timed, ms, ...rest);
    };
  });
  await page.reload();
  await page.getByTestId('left-bar').waitFor();
  await page.evaluate(() => {
    window.__commits = [];
    new MutationObserver(() => window.__commits.push(performance.now())).observe(
      document.querySelector('[data-testid=left-bar]'),
      { attributes: true, attributeFilter: ['data-renders'] },
    );
  });
  await page.waitForTimeout(TICKS * 2000 + 500);
  const latencies = await page.evaluate(() =>
    window.__tickStarts
      .map((start) => (window.__commits.find((c) => c >= start) ?? Number.NaN) - start)
      .filter((v) => Number.isFinite(v) && v < 1000),
  );
  if (latencies.length < TICKS - 1) throw new Error(`timed ${latencies.length} ticks`);
  console.log(`refresh tick, timer to committed redraw, no trace: ${stats(latencies)}`);

  // Scrolling the widgets page by touch: down and up, slowly enough that no fling follows.
  const swipe = async (fromY, toY) => {
    await touch('touchStart', { x: 200, y: fromY });
    const steps = 30;
    for (let i = 1; i <= steps; i++) {
      await touch('touchMove', { x: 200, y: fromY + ((toY - fromY) * i) / steps }, 16);
      await page.waitForTimeout(16);
    }
    await touch('touchEnd', undefined, 8);
    await page.waitForTimeout(600);
  };
  const scrollTop = () => page.getByTestId('widgets-page').evaluate((e) => e.scrollTop);
  await swipe(700, 300);
  await swipe(300, 700);
  const scroll = await traced(cdp, async () => {
    const marks = [];
    for (let i = 0; i < 4; i++) {
      const start = await page.evaluate(() => performance.now());
      await swipe(750, 250);
      const down = await scrollTop();
      await swipe(250, 750);
      marks.push({ start, down, up: await scrollTop() });
    }
    return marks;
  });
  if (scroll.result.some((m) => m.down < 300 || m.down - m.up < 300)) {
    throw new Error(`the widgets page did not scroll: ${JSON.stringify(scroll.result)}`);
  }
  // Work per frame: the tasks of each display frame while the page scrolls.
  const first = scroll.tasks[0]?.ts ?? 0;
  const last = scroll.tasks.at(-1)?.ts ?? 0;
  const frames = [];
  for (let t = first; t < last; t += FRAME_MS) frames.push(workIn(scroll.tasks, t, t + FRAME_MS));
  console.log(`widgets page scrolling, work per frame: ${stats(frames)}`);
  verdict(
    'widgets page scrolling p95',
    percentile(
      [...frames].sort((a, b) => a - b),
      95,
    ),
    SCROLL_FRAME_BUDGET_MS,
  );
} finally {
  await phone.close();
}

// 3: a library folder of 300 applications.
phone = await openPhone(server.url);
try {
  const { page, cdp, touch } = phone;
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await page.evaluate(() => {
    window.zelvaneSim.setApps(
      Array.from({ length: 300 }, (_, i) => ({
        packageName: `org.example.game${i}`,
        appName: `Game ${i}`,
        category: 'game',
      })),
    );
  });
  await page.reload();
  await page.getByTestId('home-screen').waitFor();
  await page.waitForTimeout(500);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const swipeLeft = async () => {
    await touch('touchStart', { x: 330, y: 430 });
    for (let i = 1; i <= 20; i++) {
      await touch('touchMove', { x: 330 - i * 14, y: 430 }, 16);
      await page.waitForTimeout(16);
    }
    await touch('touchEnd', undefined, 8);
    await page.waitForTimeout(1200);
  };
  await swipeLeft();
  // With 300 applications the home page has 11 pages; the library is past the last.
  for (let i = 0; i < 12; i++) await swipeLeft();
  const mini = page.getByRole('button', { name: 'Open Game' });
  await mini.waitFor();
  const box = await mini.boundingBox();
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const counts = [];
  const cellsAtFirst = [];
  const starts = [];
  for (let round = 0; round < 5; round++) {
    await page.evaluate(() => {
      const state = { frame: 0, tapFrame: undefined, startFrame: undefined, shownFrame: undefined, cells: 0 };
      window.__folder = state;
      window.addEventListener(
        'pointerup',
        () => {
          state.tapFrame = state.frame;
        },
        { once: true, capture: true },
      );
      const tick = () => {
        state.frame++;
        const view = document.querySelector('[data-testid=open-folder]');
        const modal = view?.closest('ion-modal');
        const presented = view && modal && !modal.classList.contains('overlay-hidden');
        if (state.startFrame === undefined && presented) state.startFrame = state.frame;
        if (state.shownFrame === undefined && presented) {
          const r = modal.shadowRoot?.querySelector('.modal-wrapper')?.getBoundingClientRect();
          if (r && r.width > 0) {
            state.shownFrame = state.frame;
            state.cells = view.querySelectorAll('[data-testid=folder-icon]').length;
          }
        }
        if (state.shownFrame === undefined || state.frame < state.shownFrame + 30)
          requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    await touch('touchStart', at);
    await touch('touchEnd', undefined, 40);
    await page.waitForFunction(() => window.__folder.shownFrame !== undefined, null, { timeout: 10_000 });
    const state = await page.evaluate(() => window.__folder);
    await page.waitForFunction(
      () => document.querySelectorAll('[data-testid=folder-icon]').length === 300,
      null,
      {
        timeout: 5000,
      },
    );
    cellsAtFirst.push(state.cells);
    counts.push(state.shownFrame - state.tapFrame);
    starts.push(state.startFrame - state.tapFrame);
    // Close it with the system back action, and let it go.
    await page.waitForTimeout(800);
    await page.keyboard.press('Escape');
    // The view stays mounted while closed; its modal hides it.
    await page.waitForFunction(
      () =>
        document
          .querySelector('[data-testid=open-folder]')
          ?.closest('ion-modal')
          ?.classList.contains('overlay-hidden'),
      null,
      { timeout: 5000 },
    );
    await page.waitForTimeout(500);
  }
  console.log(
    `folder of 300: frames from the tap to the first frame in which the folder view is seen: ${counts.join(', ')} (cells in that frame: ${cellsAtFirst.join(', ')})`,
  );
  // The opening grows from scale 0, so its first animated frame draws nothing yet.
  console.log(`folder of 300: frames from the tap to the start of the opening: ${starts.join(', ')}`);
  verdict('folder of 300, frames to first frame (max)', Math.max(...counts), FOLDER_FRAMES_BUDGET, 'frames');
} finally {
  await phone.close();
  server.stop();
}
process.exit(failed ? 1 : 0);
