// The application search with 5 000 installed applications, at 1× and 4× CPU: the main thread's
// work for each keystroke of a typed word, from the task that handled the key to the end of the
// animation frame that drew the changed list (read from a trace of the renderer: every task it ran
// in that time counts), and how many main frames began until that one (the next frame is 1), and the time from the tap on the search bar to the first frame of the
// search page's fade.
import {
  animationFrames,
  benchMain,
  eachRun,
  FRAME_60_MS,
  FRAME_120_MS,
  launchBrowser,
  mainThreadTasks,
  openPhone,
  percentile,
  rendererThread,
  spread,
  startTrace,
  verdict,
} from './support.mjs';

const APPS = Number(process.env.BENCH_APPS ?? 5000);
const WORDS = ['app 12', 'app 4', 'music', 'app 0999'];
const OPENINGS = 5;

/** Runs in the page: the time of each focus of the bar and of the first frame of the fade. */
function watchSearch() {
  const state = { openings: [] };
  document.addEventListener(
    'focusin',
    (event) => {
      if (!event.target.classList?.contains('zv-search-bar-field')) return;
      const tapped = performance.now();
      const look = (now) => {
        const shown = document.querySelector('[data-testid="search-page"]')?.closest('.ion-page');
        const fading =
          shown?.getAnimations().some((a) => a.playState === 'running') ||
          Number(shown && getComputedStyle(shown).opacity) > 0;
        if (fading) state.openings.push({ tapped, firstFadeFrame: now });
        else requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    },
    true,
  );
  window.__benchSearch = state;
  // Marks in the trace where the list for a new query was committed.
  new MutationObserver(() => console.timeStamp('zv-list-updated')).observe(document.body, {
    subtree: true,
    attributes: true,
    attributeFilter: ['data-query'],
  });
}

/** Milliseconds of main-thread work from the start of the task running at `from` to `to`. */
function workBetween(tasks, from, to) {
  const own = tasks.find((t) => t.ts <= from && t.end > from)?.ts ?? from;
  let total = 0;
  for (const t of tasks) {
    const overlap = Math.min(t.end, to) - Math.max(t.ts, own);
    if (overlap > 0) total += overlap;
  }
  return total / 1000;
}

/** Each key press's work, from its task to the end of the frame that drew the list for its query. */
function keyWork(events, typed) {
  const renderer = rendererThread(events);
  const onMain = (e) => e.pid === renderer.pid && e.tid === renderer.tid;
  const keys = events
    .filter((e) => onMain(e) && e.name === 'EventDispatch' && e.args?.data?.type === 'keydown')
    .map((e) => e.ts)
    .sort((a, b) => a - b);
  if (keys.length < typed) throw new Error(`traced ${keys.length} key presses of ${typed}`);
  const changes = events
    .filter((e) => onMain(e) && e.name === 'TimeStamp' && e.args?.data?.message === 'zv-list-updated')
    .map((e) => e.ts)
    .sort((a, b) => a - b);
  const frameEnds = animationFrames(events).map((f) => f.end);
  const begins = events
    .filter((e) => onMain(e) && e.ph === 'X' && e.name === 'ProxyMain::BeginMainFrame')
    .map((e) => e.ts);
  if (begins.length === 0) throw new Error('no ProxyMain::BeginMainFrame in the trace');
  const tasks = mainThreadTasks(events);
  return keys.slice(0, typed).map((at) => {
    const changed = changes.find((t) => t > at);
    const drawn = changed === undefined ? undefined : frameEnds.find((t) => t > changed);
    if (drawn === undefined || drawn > at + 1_000_000)
      throw new Error('a keystroke whose list was not drawn');
    return {
      work: workBetween(tasks, at, drawn),
      toDrawn: (drawn - at) / 1000,
      // The main frames begun from the key to the one that drew its list: 1 is the next frame.
      frames: begins.filter((ts) => ts > at && ts < drawn).length,
    };
  });
}

async function searchOnce(browser, url, throttle) {
  const phone = await openPhone(browser, url, { apps: APPS, cpuThrottling: throttle });
  const { page, finger } = phone;
  const bar = await page.getByTestId('search-bar').first().boundingBox();
  const barCentre = { x: bar.x + bar.width / 2, y: bar.y + bar.height / 2 };
  await page.evaluate(watchSearch);

  const input = page.locator('[data-testid="search-page"] input');
  const openSearch = async () => {
    await finger.tap(barCentre, 60);
    await page.getByTestId('search-page').waitFor();
    await input.evaluate(
      (field) =>
        document.activeElement === field ||
        new Promise((resolve) => field.addEventListener('focus', resolve, { once: true })),
    );
  };
  const closeSearch = async () => {
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.getByTestId('search-page').waitFor({ state: 'detached' });
    await page.waitForTimeout(300);
  };

  // Once: code compiled, icons decoded.
  await openSearch();
  await page.keyboard.type('app 1', { delay: 120 });
  await closeSearch();
  await page.evaluate(() => {
    window.__benchSearch.openings = [];
  });

  const trace = await startTrace(browser, page);
  for (let i = 0; i < OPENINGS; i++) {
    await openSearch();
    await closeSearch();
  }
  await openSearch();
  const rows = [];
  for (const word of WORDS) {
    for (const char of word) {
      await page.keyboard.press(char === ' ' ? 'Space' : char);
      await page.waitForTimeout(250);
    }
    rows.push(`${word}: ${await page.getByTestId('search-item').count()}`);
    await input.fill('');
    await page.waitForTimeout(300);
  }
  const events = await trace.stop();
  const openings = (await page.evaluate(() => window.__benchSearch.openings)).map(
    (o) => o.firstFadeFrame - o.tapped,
  );
  if (openings.length < OPENINGS) throw new Error(`timed ${openings.length} openings of ${OPENINGS}`);
  await phone.context.close();
  const keys = keyWork(events, WORDS.join('').length);
  const work = keys.map((k) => k.work);
  return {
    rows: rows.join(', '),
    keys: keys.length,
    keyP50: percentile(work, 50),
    keyP95: percentile(work, 95),
    keyMax: Math.max(...work),
    drawnMax: Math.max(...keys.map((k) => k.toDrawn)),
    framesMax: Math.max(...keys.map((k) => k.frames)),
    openP50: percentile(openings, 50),
    openP95: percentile(openings, 95),
    openMax: Math.max(...openings),
  };
}

await benchMain(async () => {
  const results = await eachRun(async (throttle, { url }) => {
    const { browser, close } = await launchBrowser();
    try {
      return await searchOnce(browser, url, throttle);
    } finally {
      await close();
    }
  });
  for (const [throttle, runs] of results) {
    console.log(
      [
        `application search, ${APPS} apps, ${throttle}x CPU — ${runs.length} runs, min/median (rows built: ${runs[0].rows})`,
        `  keystroke to the list drawn, main-thread work over ${runs[0].keys} keys: p50 ${spread(runs, 'keyP50')} ms, p95 ${spread(runs, 'keyP95')} ms, ${verdict(runs, 'keyMax', FRAME_120_MS)} (the worst key)`,
        `  the worst key to the end of the main-thread frame that drew its list ${spread(runs, 'drawnMax')} ms; main frames begun until then, worst key: ${verdict(runs, 'framesMax', 1, 'frames', 0)} (1: the next frame)`,
        `  tap on the bar to the first frame of the fade (time in the page) over ${OPENINGS} openings: p50 ${spread(runs, 'openP50')} ms, ${verdict(runs, 'openP95', 2 * FRAME_60_MS - 0.4)}, max ${spread(runs, 'openMax')} ms`,
      ].join('\n'),
    );
  }
});
