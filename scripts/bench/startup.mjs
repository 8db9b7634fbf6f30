// Start-up of the launcher on the simulated phone: from the page load until the first application
// page's icons are decoded, how many frames after the application list arrived they came, the
// largest frame of main-thread work on the way (and how many frames are over 50 ms) and the main
// bundle's evaluation, at 1× and 4× CPU with 300 applications and at 4× with 2 000.
import {
  benchMain,
  framesOf,
  launchBrowser,
  mark,
  newPhone,
  percentile,
  prepareSim,
  RUNS,
  startTrace,
  THROTTLES,
  verdict,
  windowsOf,
  workIn,
} from './support.mjs';

/** Runs in the page from its first script on: notes when the list came and when icons showed. */
function watchStart() {
  const state = { frames: 0 };
  window.__benchStart = state;
  const tick = () => {
    if (state.answeredAt === undefined && performance.getEntriesByName('zelvane-sim:apps-answered').length) {
      state.answeredAt = performance.getEntriesByName('zelvane-sim:apps-answered')[0].startTime;
      state.answeredFrame = state.frames;
    }
    const icons = [
      ...document.querySelectorAll('[data-testid="app-page"][data-page="0"] [data-testid="app-icon"]'),
    ];
    if (
      state.answeredAt !== undefined &&
      icons.length > 0 &&
      icons.length ===
        document.querySelectorAll('[data-testid="app-page"][data-page="0"] [data-testid="grid-cell"]')
          .length &&
      icons.every((icon) => icon.complete && icon.naturalWidth > 0)
    ) {
      state.shownAt = performance.now();
      state.shownFrames = state.frames - state.answeredFrame;
      return;
    }
    state.frames++;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

async function startOnce(browser, url, apps, throttle) {
  const phone = await newPhone(browser, 1);
  try {
    const { page, cdp, context } = phone;
    await prepareSim(page, url, apps);
    // The page that set the phone up starts too; its work must be over before the measured start.
    await page.getByTestId('home-screen').waitFor();
    await page.waitForTimeout(1000);
    await context.addInitScript(watchStart);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    const trace = await startTrace(browser, page);
    await page.reload();
    await page.waitForFunction(() => window.__benchStart?.shownAt !== undefined, undefined, {
      timeout: 120_000,
      polling: 200,
    });
    // The pages built after the first one, in idle time, belong to the start as well.
    await page.waitForTimeout(2000);
    await mark(page, 'start:end');
    const events = await trace.stop();
    const state = await page.evaluate(() => window.__benchStart);
    const navigation = events
      .filter((e) => e.name === 'navigationStart' && e.args?.data?.documentLoaderURL?.startsWith('http'))
      .at(-1);
    const end = windowsOf(events, 'start').at(0)?.end ?? events.find((e) => e.name === 'start:end')?.ts;
    // Only frames of the new page: one begun before the reload is the old page's.
    const frames = workIn(
      framesOf(events).filter((f) => f.start >= navigation.ts),
      [{ start: navigation.ts, end }],
    );
    // Compiling and evaluating the modules on the main thread: what the bundle's size costs.
    const main = events.find(
      (e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && e.pid === navigation.pid,
    );
    const evaluation = events
      .filter((e) => e.ph === 'X' && e.pid === main?.pid && e.tid === main?.tid)
      .filter((e) =>
        ['v8.compile', 'v8.compileModule', 'v8.evaluateModule', 'v8.produceModuleCache'].includes(e.name),
      )
      .reduce((sum, e) => sum + e.dur / 1000, 0);
    return {
      answered: state.answeredAt,
      shown: state.shownAt,
      listToIcons: state.shownAt - state.answeredAt,
      listToIconsFrames: state.shownFrames,
      maxFrame: Math.max(...frames),
      over50: frames.filter((work) => work > 50).length,
      evaluation,
    };
  } finally {
    await phone.context.close();
  }
}

const spread = (runs, key, digits = 0) => {
  const values = runs.map((r) => r[key]);
  return `${Math.min(...values).toFixed(digits)}/${percentile(values, 50).toFixed(digits)}`;
};

await benchMain(async (url) => {
  const cases = [...THROTTLES.map((t) => [300, t]), [2000, Math.max(...THROTTLES)]];
  for (const [apps, throttle] of cases) {
    const { browser, close } = await launchBrowser();
    const runs = [];
    try {
      for (let i = 0; i < RUNS; i++) runs.push(await startOnce(browser, url, apps, throttle));
    } finally {
      await close();
    }
    console.log(
      [
        `start-up with ${apps} apps, ${throttle}x CPU — ${runs.length} runs, min/median`,
        `  load to list ${spread(runs, 'answered')} ms, load to icons shown ${spread(runs, 'shown')} ms, modules compiled and evaluated in ${spread(runs, 'evaluation', 1)} ms`,
        `  list to icons ${spread(runs, 'listToIcons')} ms, ${verdict(runs, 'listToIconsFrames', 2, 'frames', 0)}`,
        apps > 300
          ? `  ${verdict(runs, 'maxFrame', 50)} (largest frame of main-thread work until 2 s after the icons), ${verdict(runs, 'over50', 0, 'frames', 0)}`
          : `  largest frame of main-thread work until 2 s after the icons ${spread(runs, 'maxFrame', 1)} ms, frames over 50 ms ${spread(runs, 'over50', 0)}`,
      ].join('\n'),
    );
  }
});
