// The application search with 5 000 installed applications at 4× CPU throttling: the main
// thread's work for each keystroke of a typed word, from the key to the end of the frame that
// shows the changed list (read from a trace of the renderer's main thread: every task it ran in
// that time counts), and the time from the tap on the search bar to the first frame of the fade.
import { FRAME_BUDGET_MS, openPhone, percentile, servePreview } from './support.mjs';

const APPS = Number(process.env.BENCH_APPS ?? 5000);
const WORDS = ['app 12', 'app 4', 'music', 'app 0999'];
const OPENINGS = 5;

/** The renderer main thread's busy intervals (ms on the trace clock), merged, and its key presses. */
function mainThread(trace) {
  const events = JSON.parse(trace.toString('utf8')).traceEvents;
  const keys = events.filter((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'keydown');
  if (!keys[0]) throw new Error('no key presses in the trace');
  const main = { pid: keys[0].pid, tid: keys[0].tid };
  const onMain = (e) => e.pid === main.pid && e.tid === main.tid;
  const shown = events.filter(
    (e) => onMain(e) && e.name === 'TimeStamp' && e.args?.data?.message === 'zv-list-updated',
  );
  const frames = events.filter((e) => onMain(e) && e.ph === 'X' && e.name === 'Commit');
  const tasks = events
    .filter((e) => onMain(e) && e.ph === 'X' && /RunTask/.test(e.name) && e.dur > 0)
    .map((e) => [e.ts / 1000, (e.ts + e.dur) / 1000])
    .sort((a, b) => a[0] - b[0]);
  const busy = [];
  for (const [start, end] of tasks) {
    const last = busy.at(-1);
    if (last && start <= last[1]) last[1] = Math.max(last[1], end);
    else busy.push([start, end]);
  }
  return {
    busy,
    tasks,
    keys: keys.filter(onMain).map((e) => e.ts / 1000),
    /** When each change of the page was committed, and the end of each frame's rendering. */
    changes: shown.map((e) => e.ts / 1000),
    frameEnds: frames.map((e) => (e.ts + e.dur) / 1000).sort((a, b) => a - b),
  };
}

/**
 * Work of the main thread from the start of the task that dispatched the key at `from` to `to`.
 * Tasks that ran before it are not counted, even when they ran back to back with it.
 */
function workIn(busy, tasks, from, to) {
  const own = tasks
    .filter(([start, end]) => start <= from && end > from)
    .reduce((a, t) => Math.min(a, t[0]), from);
  let total = 0;
  for (const [start, end] of busy) {
    const s = Math.max(start, own);
    const e = Math.min(end, to);
    if (e > s) total += e - s;
  }
  return total;
}

function stats(label, values, budget) {
  const sorted = [...values].sort((a, b) => a - b);
  const p95 = percentile(sorted, 95);
  console.log(
    `${label}: ${sorted.length} samples, p50 ${percentile(sorted, 50).toFixed(1)} ms, p95 ${p95.toFixed(1)} ms, p99 ${percentile(sorted, 99).toFixed(1)} ms, max ${(sorted.at(-1) ?? Number.NaN).toFixed(1)} ms; goal p95 ≤ ${budget.toFixed(1)} ms: p95/goal ${(p95 / budget).toFixed(2)}`,
  );
}

const server = await servePreview();
const phone = await openPhone(server.url, { apps: APPS });
try {
  const { page, browser, touch } = phone;
  const bar = await page.getByTestId('search-bar').first().boundingBox();
  const barCentre = { x: bar.x + bar.width / 2, y: bar.y + bar.height / 2 };

  // In the page: the time of each focus of the bar and of the first frame of the search page's fade.
  await page.evaluate(() => {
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
  });

  const openSearch = async () => {
    await touch('touchStart', barCentre);
    await touch('touchEnd', undefined, 60);
    await page.getByTestId('search-page').waitFor();
    await page
      .locator('[data-testid="search-page"] input')
      .evaluate(
        (input) =>
          document.activeElement === input ||
          new Promise((resolve) => input.addEventListener('focus', resolve, { once: true })),
      );
  };
  const closeSearch = async () => {
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.getByTestId('search-page').waitFor({ state: 'detached' });
    await page.waitForTimeout(300);
  };

  // Warm up: code compiled, icons decoded once.
  await openSearch();
  await page.keyboard.type('app 1', { delay: 120 });
  await closeSearch();
  await page.evaluate(() => {
    window.__benchSearch.openings = [];
  });

  await browser.startTracing(page, {
    categories: ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline'],
  });
  for (let i = 0; i < OPENINGS; i++) {
    await openSearch();
    await closeSearch();
  }
  await openSearch();
  const checks = [];
  for (const word of WORDS) {
    for (const char of word) {
      await page.keyboard.press(char === ' ' ? 'Space' : char);
      await page.waitForTimeout(250);
    }
    const shown = await page.getByTestId('search-item').count();
    checks.push(`${word}: ${shown} rows built`);
    await page.locator('[data-testid="search-page"] input').fill('');
    await page.waitForTimeout(300);
  }
  const trace = await browser.stopTracing();
  const openings = await page.evaluate(() => window.__benchSearch.openings);

  const { busy, tasks, keys, changes, frameEnds } = mainThread(trace);
  const typed = WORDS.join('').length;
  if (keys.length < typed) throw new Error(`traced ${keys.length} key presses of ${typed}`);
  // Each key's work runs from its press to the end of the frame that drew the list for its query.
  const keyWork = keys.slice(0, typed).map((at) => {
    const changed = changes.find((t) => t > at);
    const drawn = changed === undefined ? undefined : frameEnds.find((t) => t > changed);
    if (drawn === undefined || drawn > at + 1000) throw new Error('a keystroke whose list was not drawn');
    if (process.env.BENCH_DEBUG)
      console.log(
        `key: changed +${(changed - at).toFixed(1)} ms, drawn +${(drawn - at).toFixed(1)} ms, busy`,
        busy
          .filter(([a, b]) => b > at - 20 && a < at + 260)
          .map(([a, b]) => `${(a - at).toFixed(0)}+${(b - a).toFixed(0)}`)
          .join(' '),
      );
    return workIn(busy, tasks, at, drawn);
  });

  console.log(`${APPS} applications, 4x CPU; ${checks.join(', ')}`);
  stats('keystroke to the list drawn, main-thread work', keyWork, FRAME_BUDGET_MS);
  const openLatency = openings.map((o) => o.firstFadeFrame - o.tapped);
  stats('tap to the first frame of the fade', openLatency, 2 * FRAME_BUDGET_MS);
} finally {
  await phone.close();
  server.stop();
}
