// The weather pages at 4× CPU throttling against the stand-in weather service: from the tap on the
// card to the details page fully drawn, main-thread work per frame while the page and its hourly
// strip scroll, and the city list of the data set's biggest country filtered as one types.
import { openPhone, percentile, servePreview } from './support.mjs';

const OPEN_GOAL_MS = 500;
const LONG_WORK_MS = 50;
const SCROLL_P95_GOAL_MS = 8;
const FRAME_MS = 16.7;

/** Main-thread tasks of the page's renderer, from a trace of what `run` does. */
async function traceMainThread(cdp, run) {
  const events = [];
  const collect = ({ value }) => events.push(...value);
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', { categories: 'toplevel,devtools.timeline', transferMode: 'ReportEvents' });
  const marks = await run();
  const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.end');
  await done;
  cdp.off('Tracing.dataCollected', collect);
  const mains = events.filter(
    (e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
  );
  const busiest = mains
    .map((m) => ({ m, n: events.filter((e) => e.pid === m.pid && e.tid === m.tid).length }))
    .sort((a, b) => b.n - a.n)[0]?.m;
  const tasks = events
    .filter((e) => e.pid === busiest?.pid && e.tid === busiest?.tid && e.ph === 'X')
    .filter((e) => e.name === 'ThreadControllerImpl::RunTask' || e.name === 'RunTask')
    .map((e) => ({ start: e.ts / 1000, end: (e.ts + (e.dur ?? 0)) / 1000 }));
  // Trace time of the first mark, so that page marks (performance.now) map onto the trace.
  const clockSync = events.find((e) => e.name === 'TimeStamp' && e.args?.data?.message === 'bench-zero');
  return { tasks, marks, zero: clockSync ? clockSync.ts / 1000 : undefined };
}

/** Busy milliseconds of the main thread in each frame-long window of [from, to). */
function workPerFrame(tasks, from, to) {
  const windows = [];
  for (let at = from; at < to; at += FRAME_MS) {
    const end = at + FRAME_MS;
    let busy = 0;
    for (const task of tasks) busy += Math.max(0, Math.min(end, task.end) - Math.max(at, task.start));
    windows.push(busy);
  }
  return windows.sort((a, b) => a - b);
}

const stats = (sorted) =>
  `p50 ${percentile(sorted, 50).toFixed(1)} ms, p95 ${percentile(sorted, 95).toFixed(1)} ms, p99 ${percentile(sorted, 99).toFixed(1)} ms, max ${(sorted.at(-1) ?? Number.NaN).toFixed(1)} ms`;

const server = await servePreview();
const phone = await openPhone(server.url, { apps: 40 });
let failed = false;
const verdict = (ok) => {
  failed ||= !ok;
  return ok ? 'within the goal' : 'OVER THE GOAL';
};
try {
  const { page, cdp, touch } = phone;
  const pause = (ms) => page.waitForTimeout(ms);
  const card = page.getByTestId('weather-card');
  await card.scrollIntoViewIfNeeded();
  console.log('waiting for the card…');
  await card.getByText('°').first().waitFor({ timeout: 20_000 });
  console.log('card drawn');
  const box = await card.boundingBox();
  const cardCentre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };

  // Marks the tap and the first frame in which the page holds every part of its content.
  const armOpening = () =>
    page.evaluate(() => {
      window.__benchOpen = new Promise((resolve) => {
        let tapped;
        window.addEventListener(
          'pointerdown',
          () => {
            tapped = performance.now();
            console.timeStamp('bench-zero');
          },
          { capture: true, once: true },
        );
        const drawn = () => {
          const page = document.querySelectorAll('[data-testid=weather-details]');
          const top = page[page.length - 1];
          const images = top ? [...top.querySelectorAll('.zv-compass img')] : [];
          return (
            top?.querySelector('[data-testid=details-header]') &&
            top.querySelectorAll('[data-testid=hourly-strip] li').length === 48 &&
            top.querySelectorAll('[data-testid=daily-list] li').length === 8 &&
            images.length === 4 &&
            images.every((image) => image.complete && image.naturalWidth > 0)
          );
        };
        const tick = () => {
          if (tapped !== undefined && drawn()) resolve({ tapped, drawn: performance.now() });
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      });
    });

  const openOnce = async () => {
    await armOpening();
    return traceMainThread(cdp, async () => {
      await touch('touchStart', cardCentre);
      await touch('touchEnd', undefined, 40);
      return page.evaluate(() => window.__benchOpen);
    });
  };
  const close = async () => {
    await page.keyboard.press('Escape');
    await page.getByTestId('weather-details').waitFor({ state: 'detached' });
    await pause(400);
  };

  console.log('warm-up opening');
  await openOnce(); // warm up: code compiled, icons and gauges decoded
  await close();
  const openings = [];
  let longest = 0;
  for (let i = 0; i < 5; i++) {
    const { tasks, marks, zero } = await openOnce();
    openings.push(marks.drawn - marks.tapped);
    if (zero !== undefined) {
      const end = zero + (marks.drawn - marks.tapped);
      for (const task of tasks)
        if (task.end > zero && task.start < end) longest = Math.max(longest, task.end - task.start);
    }
    if (i < 4) await close();
  }
  openings.sort((a, b) => a - b);
  const worst = openings.at(-1);
  console.log(
    `details page, tap to fully drawn: ${stats(openings)} (goal ${OPEN_GOAL_MS} ms: ${verdict(worst <= OPEN_GOAL_MS)})`,
  );
  console.log(
    `details page, longest main-thread task while opening: ${longest.toFixed(1)} ms (goal ${LONG_WORK_MS} ms: ${verdict(longest <= LONG_WORK_MS)})`,
  );

  // Scrolling: the page up and down, then the hourly strip sideways, by finger.
  const drag = async (from, to, steps = 20) => {
    await touch('touchStart', from);
    for (let i = 1; i <= steps; i++) {
      await touch(
        'touchMove',
        { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps },
        16,
      );
      await pause(16);
    }
    await touch('touchEnd', undefined, 8);
  };
  const scrolled = async (label, gesture) => {
    const { tasks, zero } = await traceMainThread(cdp, async () => {
      const started = await page.evaluate(() => {
        console.timeStamp('bench-zero');
        return performance.now();
      });
      await gesture();
      await pause(600);
      return { started };
    });
    if (zero === undefined) throw new Error('no clock mark in the trace');
    const end = Math.max(...tasks.map((t) => t.end));
    const frames = workPerFrame(tasks, zero, end);
    console.log(
      `${label}: ${frames.length} frames, main-thread work per frame ${stats(frames)} (goal p95 ${SCROLL_P95_GOAL_MS} ms: ${verdict(percentile(frames, 95) <= SCROLL_P95_GOAL_MS)})`,
    );
  };
  await scrolled('details page scrolling', async () => {
    for (let i = 0; i < 3; i++) {
      await drag({ x: 200, y: 700 }, { x: 200, y: 200 });
      await drag({ x: 200, y: 200 }, { x: 200, y: 700 });
    }
  });
  const strip = await page.getByTestId('hourly-strip').last().boundingBox();
  const y = strip.y + strip.height / 2;
  await scrolled('hourly strip scrolling', async () => {
    for (let i = 0; i < 3; i++) {
      await drag({ x: 340, y }, { x: 40, y });
      await drag({ x: 40, y }, { x: 340, y });
    }
  });

  // The city picker with the country of the most cities; each keystroke until the list is drawn.
  await page.getByRole('button', { name: 'Choose a city' }).last().click();
  await page.getByRole('button', { name: 'Country' }).waitFor();
  await page.waitForFunction(
    () => !document.querySelector('.zv-place-dropdown[aria-label=Country]')?.disabled,
  );
  await page.getByRole('button', { name: 'Country' }).click();
  await page.getByRole('searchbox', { name: 'Search Country' }).fill('United States');
  await page.getByRole('option', { name: /United States$/ }).click();
  const listAsked = Date.now();
  await page.getByRole('button', { name: 'City' }).click();
  const search = page.getByRole('searchbox', { name: 'Search City' });
  await search.waitFor();
  await page.locator('.zv-place-item').first().waitFor();
  console.log(`city list of the country opened in ${Date.now() - listAsked} ms (no goal)`);
  const listed = await page.evaluate(() => document.querySelector('.zv-place-list > div')?.style.height);
  // Each keystroke: main-thread time from the input event to the list's change in the document,
  // and whether that change came before the next frame was drawn.
  await page.evaluate(() => {
    const state = { frame: 0 };
    const tick = () => {
      state.frame++;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    window.__benchFrameCount = state;
  });
  const keystrokes = [];
  let late = 0;
  for (const word of ['spring', 'san', 'port']) {
    await search.fill('');
    await pause(200);
    for (const letter of word) {
      await page.evaluate(() => {
        window.__benchKey = new Promise((resolve) => {
          const input = document.querySelector('.zv-place-search');
          input.addEventListener(
            'input',
            () => {
              const typed = performance.now();
              const frame = window.__benchFrameCount.frame;
              const observer = new MutationObserver(() => {
                observer.disconnect();
                resolve({ ms: performance.now() - typed, frames: window.__benchFrameCount.frame - frame });
              });
              // The list's height changes with every query that finds a different number of cities.
              observer.observe(document.querySelector('.zv-place-list'), {
                subtree: true,
                childList: true,
                characterData: true,
                attributes: true,
              });
              // A query that finds the very same cities changes nothing to wait for.
              setTimeout(() => {
                observer.disconnect();
                resolve({ ms: undefined, frames: 0 });
              }, 1000);
            },
            { once: true },
          );
        });
      });
      await page.keyboard.type(letter);
      const { ms, frames } = await page.evaluate(() => window.__benchKey);
      if (ms === undefined) continue;
      keystrokes.push(ms);
      if (frames > 0) late++;
      await pause(50);
    }
  }
  keystrokes.sort((a, b) => a - b);
  const worstKey = keystrokes.at(-1) ?? Number.POSITIVE_INFINITY;
  console.log(
    `city search over ${Math.round(Number.parseFloat(listed) / 44)} cities, ${keystrokes.length} keystrokes, input to list changed: ${stats(keystrokes)}, changed after a frame had passed: ${late} (goal within one frame, ${FRAME_MS} ms: ${verdict(worstKey <= FRAME_MS && late === 0)})`,
  );
} finally {
  await phone.close();
  server.stop();
}
process.exit(failed ? 1 : 0);
