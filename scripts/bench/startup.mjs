// Start-up of the launcher on the simulated phone, a first start with nothing cached (a fresh
// context: no HTTP or code cache) and a later one (a reload), at 1× and 4× CPU with 300
// applications and at 4× with 2 000: from the list's answer to the first icon of the home page
// painted and to all of them, by time in display frames of 16.7 ms (not by animation-frame
// callbacks, which a long task hides), the largest frame of main-thread work (a frame being all
// the work from one BeginMainFrame to the next) until 2 s after the start's later pieces are in
// place (every application page it built, drawn), the largest once the list has arrived, and the
// main bundle's evaluation (and the frame it falls in). Each frame is put to whoever did most of
// its work: the launcher, the browser (loading the document before any of the launcher's script,
// caching its compiled code), the simulated phone (drawing its icons in workers, whose messages
// and ending reach the page's thread) or the test driver (its DevTools commands).
import {
  benchMain,
  eachRun,
  FRAME_60_MS,
  framesOf,
  launchBrowser,
  newPhone,
  prepareSim,
  rendererThread,
  spread,
  startTrace,
  THROTTLES,
  verdict,
} from './support.mjs';

/**
 * Runs in the page from its first script on: notes when the list came, and the callbacks that
 * first found an icon of the home page decoded and then all of them.
 */
function watchStart() {
  const state = {};
  window.__benchStart = state;
  const tick = () => {
    const answered = performance.getEntriesByName('zelvane-sim:apps-answered')[0];
    if (state.answeredAt === undefined && answered) state.answeredAt = answered.startTime;
    const home = '[data-testid="app-page"][data-page="0"]';
    const icons = [...document.querySelectorAll(`${home} [data-testid="app-icon"]`)];
    const decoded = icons.filter((icon) => icon.complete && icon.naturalWidth > 0);
    if (state.answeredAt !== undefined && decoded.length > 0) state.firstAt ??= performance.now();
    if (
      state.answeredAt !== undefined &&
      icons.length > 0 &&
      icons.length === document.querySelectorAll(`${home} [data-testid="grid-cell"]`).length &&
      decoded.length === icons.length
    ) {
      state.shownAt = performance.now();
      return;
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

/** The simulated phone's scripts: its platform module and its icon workers. */
const SIM_SCRIPT = /\/(sim|icon_worker)-[^/]*\.js$/;
/**
 * Tasks that workers and their blobs give the page's thread, with no script of the page in them.
 * Before the list arrives only the sim's icon workers run; after it they are counted as the launcher's.
 */
const WORKER_CHORES = new Set([
  'IncreaseChildProcessRefCount',
  'DecreaseChildProcessRefCount',
  'AsyncMemoryConsumerRegistration',
  '~AsyncMemoryConsumerRegistration',
]);
/** A worker's end: the sim's icon workers end once drawn; the launcher's own retires 10 s after its last answer, past the window. */
const WORKER_ENDS = new Set(['Shutdown', 'DidTerminateWorkerThread']);
const OWNERS = ['launcher', 'navigation', 'code cache', 'sim', 'devtools'];
const noWork = () => Object.fromEntries(OWNERS.map((o) => [o, 0]));

/**
 * Main-thread work of the page from `from` on, as frames (as `framesOf` makes them) with the share
 * of each owner and the owner of most of it: `{ start, end, work, by, owner }`. The document's
 * loading before the launcher's first script is the navigation's; compiled code being cached is
 * the browser's; script of the sim, and tasks it alone causes, are the sim's; commands of the
 * test driver through DevTools are its own.
 */
function ownedFrames(events, pid, from, listAt) {
  const renderer = rendererThread(events, pid);
  const slices = events
    .filter((e) => e.pid === renderer.pid && e.tid === renderer.tid && e.ph === 'X' && e.ts >= from)
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const scriptStart =
    slices.find((e) => e.name === 'v8.compileModule' || e.name === 'v8.evaluateModule')?.ts ?? from;
  // Each top-level task's work by owner: a slice belongs to its nearest ancestor that names one.
  const tasks = new Map();
  const stack = [];
  for (const e of slices) {
    while (stack.length && stack.at(-1).ts + stack.at(-1).dur <= e.ts) stack.pop();
    const parent = stack.at(-1);
    let owner = parent?.owner;
    if (e.name === 'v8.produceModuleCache') owner = 'code cache';
    // The test driver's own commands reaching the page, such as its scripts for each new document.
    else if (e.args?.chrome_mojo_event_info?.mojo_interface_tag === 'blink.mojom.DevToolsSession')
      owner = 'devtools';
    // Workers being started: before the list only the sim's icon workers are.
    else if (
      e.ts < listAt &&
      e.args?.chrome_mojo_event_info?.mojo_interface_tag === 'blink.mojom.DedicatedWorkerHostFactoryClient'
    )
      owner = 'sim';
    else if (e.name === 'FunctionCall') {
      owner = SIM_SCRIPT.test(e.args?.data?.url ?? '') ? 'sim' : 'launcher';
      parent?.task.scripts?.add(owner);
    } else if (!parent && e.name === 'ThreadControllerImpl::RunTask') {
      owner =
        e.ts < scriptStart
          ? 'navigation'
          : WORKER_ENDS.has(e.args?.src_func) || (e.ts < listAt && WORKER_CHORES.has(e.args?.src_func))
            ? 'sim'
            : undefined;
      e.scripts = new Set();
      e.by = noWork();
      tasks.set(e.ts, e);
    }
    e.owner = owner;
    e.task = parent?.task ?? e;
    e.self = e.dur;
    if (parent) parent.self -= e.dur;
    stack.push(e);
  }
  for (const e of slices) {
    const task = e.task;
    if (!task.by) continue;
    // Work outside any script (a message's decoding, say) is that of the only script it ran.
    const owner = e.owner ?? (task.scripts.size === 1 ? [...task.scripts][0] : 'launcher');
    task.by[owner] += Math.max(0, e.self);
  }
  // Each frame's work by owner, in proportion to the pieces of each task it holds.
  const frames = framesOf(events, {
    pid: renderer.pid,
    cuts: [from],
    share: (frame, { ts }, overlap) => {
      const task = tasks.get(ts);
      frame.by ??= noWork();
      if (task) for (const o of OWNERS) frame.by[o] += (task.by[o] * overlap) / task.dur;
    },
  });
  return frames
    .filter((f) => f.start >= from)
    .map((f) => ({ ...f, by: f.by ?? noWork() }))
    .map((f) => ({ ...f, owner: OWNERS.reduce((a, b) => (f.by[b] > f.by[a] ? b : a)) }));
}

/** Evaluates `expression` in the page through DevTools, so that no script of the test driver runs in it. */
async function evaluate(cdp, expression) {
  const { result, exceptionDetails } = await cdp.send('Runtime.evaluate', {
    expression,
    awaitPromise: true,
    returnByValue: true,
  });
  if (exceptionDetails) throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
  return result.value;
}

/**
 * A first start and a later one: the phone is set up in a context of its own, of which only the
 * storage (the sim's applications) is kept; a fresh context with it starts the launcher with
 * nothing in its HTTP or code cache (the launcher has no service worker), then starts it again.
 */
async function startOnce(browser, url, apps, throttle) {
  const setup = await newPhone(browser, 1);
  await prepareSim(setup.page, url, apps);
  const storageState = await setup.context.storageState();
  await setup.context.close();
  const phone = await newPhone(browser, 1, { storageState });
  try {
    await phone.context.addInitScript(watchStart);
    await phone.cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    const first = await measureStart(browser, phone, apps, () => phone.page.goto(url));
    const later = await measureStart(browser, phone, apps, () => phone.page.reload());
    return { first, later };
  } finally {
    await phone.context.close();
  }
}

/** One start by `load`, traced, until 2 s after the later application pages are drawn. */
async function measureStart(browser, phone, apps, load) {
  const { page, cdp } = phone;
  {
    const trace = await startTrace(browser, page);
    await load();
    // Waited on and marked through DevTools: the test driver's own script, made in the page the
    // first time it is used there, would be a frame of its own in the measured window.
    await evaluate(
      cdp,
      `new Promise((resolve, reject) => {
        const until = performance.now() + 120000;
        const look = () => window.__benchStart?.shownAt !== undefined ? resolve(true)
          : performance.now() > until ? reject(new Error('no icons in 120 s')) : setTimeout(look, 200);
        look();
      })`,
    );
    // The pages built after the first one, in steps or in idle time, belong to the start as well:
    // every application page it built, each with all its icons drawn.
    await evaluate(
      cdp,
      `new Promise((resolve, reject) => {
        const until = performance.now() + 120000;
        const whole = (page) => {
          const icons = [...page.querySelectorAll('[data-testid="app-icon"]')];
          return icons.length === page.querySelectorAll('[data-testid="grid-cell"]').length
            && icons.length >= Math.min(28, ${apps} - 28 * Number(page.dataset.page))
            && icons.every((icon) => icon.checkVisibility());
        };
        const look = () => {
          const pages = [...document.querySelectorAll('[data-testid="app-page"]')];
          if (pages.length >= Math.min(2, Math.ceil(${apps} / 28)) && pages.every(whole)) resolve(true);
          else if (performance.now() > until) reject(new Error('the later application pages not drawn in 120 s'));
          else setTimeout(look, 200);
        };
        look();
      })`,
    );
    await page.waitForTimeout(2000);
    await evaluate(cdp, `performance.mark('start:end')`);
    const events = await trace.stop();
    const state = await page.evaluate(() => window.__benchStart);
    const navigation = events
      .filter((e) => e.name === 'navigationStart' && e.args?.data?.documentLoaderURL?.startsWith('http'))
      .at(-1);
    if (!navigation) throw new Error('no navigation of the launcher in the trace');
    const ofPage = (name) => events.find((e) => e.pid === navigation.pid && e.name === name)?.ts;
    const end = ofPage('start:end');
    const listAt = ofPage('zelvane-sim:apps-answered');
    if (end === undefined || listAt === undefined) throw new Error('the start is not marked in the trace');
    // Only frames of the new page: the navigation is a cut, what came before is the old page's.
    const owned = ownedFrames(events, navigation.pid, navigation.ts, listAt).filter((f) => f.end <= end);
    const frames = owned.map((f) => f.work / 1000);
    const launcher = owned.filter((f) => f.owner === 'launcher').map((f) => f.work / 1000);
    // Every frame that ends once the list has arrived, whoever's.
    const afterList = owned.filter((f) => f.end > listAt).map((f) => f.work / 1000);
    // The launcher's frames that begin once the first page's icons are shown: the start's later pieces.
    const iconsAt = listAt + (state.shownAt - state.answeredAt) * 1000;
    const later = owned.filter((f) => f.owner === 'launcher' && f.start >= iconsAt).map((f) => f.work / 1000);
    const others = Object.fromEntries(
      OWNERS.slice(1).map((o) => [o, owned.filter((f) => f.owner === o && f.work > 50_000).length]),
    );
    // Compiling and evaluating the modules on the main thread: what the bundle's size costs.
    const main = events.find(
      (e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && e.pid === navigation.pid,
    );
    // By time, not by callbacks: an icon is painted once the main frame whose callback found it
    // decoded has painted; a display frame is 16.7 ms however long a task held it up.
    const paintedAfterList = (at) => {
      const ts = listAt + (at - state.answeredAt) * 1000;
      const frame = events.find(
        (e) =>
          e.pid === main?.pid &&
          e.tid === main?.tid &&
          e.ph === 'X' &&
          e.name === 'ProxyMain::BeginMainFrame' &&
          e.ts <= ts &&
          ts <= e.ts + e.dur,
      );
      if (!frame) throw new Error('no main frame of the trace found the icons decoded');
      return (frame.ts + frame.dur - listAt) / 1000;
    };
    const listToFirst = paintedAfterList(state.firstAt);
    const listToAll = paintedAfterList(state.shownAt);
    const evaluation = events
      .filter((e) => e.ph === 'X' && e.pid === main?.pid && e.tid === main?.tid)
      .filter((e) =>
        ['v8.compile', 'v8.compileModule', 'v8.evaluateModule', 'v8.produceModuleCache'].includes(e.name),
      )
      .reduce((sum, e) => sum + e.dur / 1000, 0);
    // The frame that evaluates the entry script (the longest module evaluation), all its work.
    const entry = events
      .filter(
        (e) => e.ph === 'X' && e.pid === main?.pid && e.tid === main?.tid && e.name === 'v8.evaluateModule',
      )
      .reduce((a, b) => (b.dur > (a?.dur ?? -1) ? b : a), undefined);
    const entryFrame = owned.find((f) => entry && f.start <= entry.ts && entry.ts < f.end);
    return {
      answered: state.answeredAt,
      shown: state.shownAt,
      listToFirst,
      listToFirstFrames: listToFirst / FRAME_60_MS,
      listToAll,
      listToAllFrames: listToAll / FRAME_60_MS,
      afterListMax: Math.max(0, ...afterList),
      maxFrame: Math.max(...frames),
      over50: frames.filter((work) => work > 50).length,
      launcherMax: Math.max(...launcher),
      launcherOver50: launcher.filter((work) => work > 50).length,
      laterMax: Math.max(0, ...later),
      laterOver50: later.filter((work) => work > 50).length,
      ...Object.fromEntries(Object.entries(others).map(([o, n]) => [`over50 ${o}`, n])),
      evaluation,
      entryFrame: (entryFrame?.work ?? Number.NaN) / 1000,
    };
  }
}

await benchMain(async () => {
  const cases = [...THROTTLES.map((t) => [300, t]), [2000, Math.max(...THROTTLES)]];
  const results = await eachRun(
    async ([apps, throttle], { url }) => {
      const { browser, close } = await launchBrowser();
      try {
        return await startOnce(browser, url, apps, throttle);
      } finally {
        await close();
      }
    },
    { cases },
  );
  for (const [[apps, throttle], pairs] of results) {
    for (const [start, label] of [
      ['first', 'a first start, nothing cached'],
      ['later', 'a later start, reloaded'],
    ]) {
      const runs = pairs.map((r) => r[start]);
      console.log(
        [
          `start-up with ${apps} apps, ${throttle}x CPU, ${label} — ${runs.length} runs, min/median`,
          `  load to list ${spread(runs, 'answered', 0)} ms, load to the home page's icons decoded ${spread(runs, 'shown', 0)} ms, modules compiled and evaluated in ${spread(runs, 'evaluation', 1)} ms, the entry's evaluation frame ${spread(runs, 'entryFrame', 1)} ms`,
          `  list to the first icon painted ${spread(runs, 'listToFirst', 1)} ms, ${verdict(runs, 'listToFirstFrames', 2, 'display frames', 1)} (a display frame 16.7 ms)`,
          `  list to every icon of the home page painted ${spread(runs, 'listToAll', 1)} ms, ${spread(runs, 'listToAllFrames', 1)} display frames`,
          `  every frame until 2 s after the later pages: largest ${spread(runs, 'maxFrame', 1)} ms, over 50 ms ${spread(runs, 'over50', 0)}, of which the browser's navigation ${spread(runs, 'over50 navigation', 0)}, its code cache ${spread(runs, 'over50 code cache', 0)}, the sim's ${spread(runs, 'over50 sim', 0)}, the test driver's ${spread(runs, 'over50 devtools', 0)}`,
          `  once the list has arrived, every frame: ${verdict(runs, 'afterListMax', 50)} (largest)`,
          `  the launcher's frames: largest ${spread(runs, 'launcherMax', 1)} ms, over 50 ms ${spread(runs, 'launcherOver50', 0)}`,
          `  of which after the icons: largest ${spread(runs, 'laterMax', 1)} ms, over 50 ms ${spread(runs, 'laterOver50', 0)}`,
        ].join('\n'),
      );
    }
  }
});
