// The side pages with 300 applications, at 1× and 4× CPU: one 2-second refresh tick of the
// widgets page with the cards that exist (main-thread work from a trace, beside the same window at
// rest, and timed untraced from the timer to the committed redraw), scrolling the widgets page by
// touch (main-thread work per frame), and the frames from a tap on a folder of 300 applications
// to the folder view's first frame.
import {
  benchMain,
  eachRun,
  frameFigures,
  launchBrowser,
  mainThreadTasks,
  mark,
  openPhone,
  percentile,
  printFrameRuns,
  rendererThread,
  spread,
  startTrace,
  verdict,
} from './support.mjs';

const TICKS = 8;
/** A tick's work: every task from the timer's firing until its frame is drawn. */
const TICK_WINDOW_MS = 100;

/** Milliseconds of the tasks that start in [from, to) (trace microseconds). */
const workFrom = (tasks, from, to) =>
  tasks.filter((t) => t.ts >= from && t.ts < to).reduce((sum, t) => sum + (t.end - t.ts) / 1000, 0);

/** The firings of the widgets page's 2-second timer in the trace (microseconds). */
function refreshTicks(events) {
  const renderer = rendererThread(events);
  const byTimer = new Map();
  for (const e of events) {
    if (e.pid !== renderer.pid || e.tid !== renderer.tid || e.name !== 'TimerFire') continue;
    const id = e.args?.data?.timerId;
    byTimer.set(id, [...(byTimer.get(id) ?? []), e.ts]);
  }
  // The timer was installed before the trace: it is the one that fires every 2 s.
  const ticks =
    [...byTimer.values()].find((times) => {
      if (times.length < TICKS - 1) return false;
      return times.slice(1).every((t, i) => Math.abs(t - times[i] - 2_000_000) < 100_000);
    }) ?? [];
  if (ticks.length < TICKS - 1) throw new Error(`found ${ticks.length} refresh ticks in the trace`);
  return ticks;
}

/** The timer's callback start and the redraw's commit, timed in the page without a trace. */
function timeTicks() {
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
}

async function widgetsPage(browser, url, throttle) {
  const phone = await openPhone(browser, url, { apps: 300, cpuThrottling: throttle });
  const { page, finger } = phone;
  const renders = () => page.getByTestId('left-bar').getAttribute('data-renders').then(Number);
  await page.waitForTimeout(2500);

  // The refresh tick, traced.
  const rendersBefore = await renders();
  let trace = await startTrace(browser, page);
  await page.waitForTimeout(TICKS * 2000 + 500);
  let events = await trace.stop();
  const drawn = (await renders()) - rendersBefore;
  const ticks = refreshTicks(events);
  if (drawn < ticks.length) throw new Error(`the page drew ${drawn} times for ${ticks.length} ticks`);
  const tasks = mainThreadTasks(events);
  const tickWork = ticks.map((t) => workFrom(tasks, t - 1000, t + TICK_WINDOW_MS * 1000));
  // The same window one second later, at rest: what the page costs without the tick.
  const restWork = ticks.map((t) => workFrom(tasks, t + 1_000_000, t + (1000 + TICK_WINDOW_MS) * 1000));

  // The same without a trace, whose own overhead weighs on short tasks: from the start of the
  // timer's callback to the moment the redraw is committed (an upper bound of the tick's work).
  await page.addInitScript(timeTicks);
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
  const untraced = await page.evaluate(() =>
    window.__tickStarts
      .map((start) => (window.__commits.find((c) => c >= start) ?? Number.NaN) - start)
      .filter((v) => Number.isFinite(v) && v < 1000),
  );
  if (untraced.length < TICKS - 1) throw new Error(`timed ${untraced.length} ticks`);

  // Scrolling the widgets page by touch: down and up, slowly enough that no fling follows, in the
  // margin beside the cards, where no card's own list or pager takes the finger.
  const scrollTop = () => page.getByTestId('widgets-page').evaluate((e) => e.scrollTop);
  const swipe = async (fromY, toY, window) => {
    if (window) await mark(page, `${window}:start`);
    await finger.swipe({ x: 8, y: fromY }, { x: 8, y: toY }, 30);
    await page.waitForTimeout(600);
    if (window) await mark(page, `${window}:end`);
  };
  await swipe(700, 300);
  await swipe(200, 700);
  trace = await startTrace(browser, page);
  const scrolled = [];
  for (let i = 0; i < 4; i++) {
    await swipe(700, 200, 'scroll');
    const down = await scrollTop();
    await swipe(200, 700, 'scroll');
    scrolled.push({ down, up: await scrollTop() });
  }
  events = await trace.stop();
  if (scrolled.some((m) => m.down < 300 || m.down - m.up < 300)) {
    throw new Error(`the widgets page did not scroll: ${JSON.stringify(scrolled)}`);
  }
  await phone.context.close();
  return {
    tick: {
      p50: percentile(tickWork, 50),
      p95: percentile(tickWork, 95),
      max: Math.max(...tickWork),
      restP95: percentile(restWork, 95),
      untracedP50: percentile(untraced, 50),
      untracedP95: percentile(untraced, 95),
    },
    scroll: frameFigures(events, 'scroll'),
  };
}

/** Counts frames in the page from the lift of the tap on the folder to its view's first frame. */
function countFolderFrames() {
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
    if (state.shownFrame === undefined || state.frame < state.shownFrame + 30) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

async function folder(browser, url, throttle) {
  const phone = await openPhone(browser, url, { apps: 300, cpuThrottling: 1 });
  const { page, cdp, finger } = phone;
  // One library folder of 300 applications.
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
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  // The home page, then its 11 application pages; the library is past the last. A swipe the page
  // was too busy to follow is swiped again.
  const libraryX = () =>
    page.getByTestId('library-page').evaluateAll((all) => all[0]?.getBoundingClientRect().x);
  for (let i = 0; i < 20; i++) {
    const x = await libraryX();
    if (x !== undefined && Math.abs(x) < 1) break;
    await finger.swipe({ x: 330, y: 430 }, { x: 50, y: 430 });
    await page.waitForTimeout(1200);
  }
  const mini = page.getByRole('button', { name: 'Open Game' });
  await mini.waitFor();
  const box = await mini.boundingBox();
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const rounds = [];
  for (let round = 0; round < 5; round++) {
    await page.evaluate(countFolderFrames);
    await finger.tap(at);
    await page.waitForFunction(() => window.__folder.shownFrame !== undefined, null, { timeout: 10_000 });
    const state = await page.evaluate(() => window.__folder);
    await page.waitForFunction(
      () => document.querySelectorAll('[data-testid=folder-icon]').length === 300,
      null,
      {
        timeout: 5000,
      },
    );
    rounds.push({
      shown: state.shownFrame - state.tapFrame,
      start: state.startFrame - state.tapFrame,
      cells: state.cells,
    });
    // Closed with the system back action; the view stays mounted while its modal hides it.
    await page.waitForTimeout(800);
    await page.keyboard.press('Escape');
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
  await phone.context.close();
  return {
    worst: Math.max(...rounds.map((r) => r.shown)),
    median: percentile(
      rounds.map((r) => r.shown),
      50,
    ),
    start: Math.max(...rounds.map((r) => r.start)),
    cells: Math.min(...rounds.map((r) => r.cells)),
  };
}

await benchMain(async () => {
  const results = await eachRun(async (throttle, { url }) => {
    const { browser, close } = await launchBrowser();
    try {
      return { ...(await widgetsPage(browser, url, throttle)), folder: await folder(browser, url, throttle) };
    } finally {
      await close();
    }
  });
  for (const [throttle, runs] of results) {
    const ticks = runs.map((r) => r.tick);
    const folders = runs.map((r) => r.folder);
    console.log(
      [
        `refresh tick of the widgets page, 300 apps, ${throttle}x CPU — ${runs.length} runs of ${TICKS} ticks, min/median; main-thread work in ${TICK_WINDOW_MS} ms from the timer`,
        `  p50 ${spread(ticks, 'p50', 2)} ms, ${verdict(ticks, 'p95', 4, 'ms', 2)}, max ${spread(ticks, 'max', 2)} ms; the same window at rest p95 ${spread(ticks, 'restP95', 2)} ms`,
        `  untraced, timer to committed redraw: p50 ${spread(ticks, 'untracedP50', 2)} ms, p95 ${spread(ticks, 'untracedP95', 2)} ms`,
      ].join('\n'),
    );
    printFrameRuns(
      `widgets page scrolling by touch, 300 apps, ${throttle}x CPU`,
      runs.map((r) => r.scroll),
      { latency: true },
    );
    console.log(
      [
        `folder of 300 apps opened by a tap, ${throttle}x CPU — ${runs.length} runs of 5 taps, min/median; frames from the tap`,
        `  to the first frame with the folder view seen: ${verdict(folders, 'worst', 2, 'frames', 0)}, median tap ${spread(folders, 'median', 0)} frames`,
        `  to the start of its opening (it grows from scale 0) ${spread(folders, 'start', 0)} frames; cells in the first frame ${spread(folders, 'cells', 0)}`,
      ].join('\n'),
    );
  }
});
