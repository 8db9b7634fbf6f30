// The information cards at 4× CPU throttling: the gallery with a 10 000-photo album (first
// thumbnail, paging, the heap while paging far), the battery ring's fill and the calendar swipe.
// Frame figures are the main thread's work per frame, read from a Chromium trace.
import { openPhone, percentile, servePreview } from './support.mjs';

const BUDGET_MS = 8;

async function startTrace(cdp) {
  await cdp.send('Tracing.start', {
    transferMode: 'ReturnAsStream',
    traceConfig: {
      includedCategories: ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline.frame'],
    },
  });
}

async function stopTrace(cdp) {
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.end');
  const { stream } = await complete;
  let text = '';
  for (;;) {
    const chunk = await cdp.send('IO.read', { handle: stream });
    text += chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString() : chunk.data;
    if (chunk.eof) break;
  }
  await cdp.send('IO.close', { handle: stream });
  const parsed = JSON.parse(text);
  return Array.isArray(parsed) ? parsed : parsed.traceEvents;
}

/**
 * Main-thread work of each frame: the top-level tasks of the page's main thread, summed between
 * one main-frame start and the next.
 */
function workPerFrame(events) {
  const mains = events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  let best;
  let bestFrames = -1;
  for (const main of mains) {
    const on = (e) => e.pid === main.pid && e.tid === main.tid;
    const frames = events.filter((e) => on(e) && e.name === 'BeginMainThreadFrame').length;
    if (frames > bestFrames) {
      bestFrames = frames;
      best = main;
    }
  }
  if (!best) return [];
  const on = (e) => e.pid === best.pid && e.tid === best.tid;
  const starts = events
    .filter((e) => on(e) && e.name === 'BeginMainThreadFrame')
    .map((e) => e.ts)
    .sort((a, b) => a - b);
  const tasks = events.filter((e) => on(e) && e.ph === 'X' && e.name === 'ThreadControllerImpl::RunTask');
  const work = starts.slice(0, -1).map(() => 0);
  for (const task of tasks) {
    let lo = 0;
    let hi = starts.length - 1;
    if (task.ts < starts[0] || task.ts >= starts[hi]) continue;
    while (hi - lo > 1) {
      const mid = (lo + hi) >> 1;
      if (starts[mid] <= task.ts) lo = mid;
      else hi = mid;
    }
    work[lo] += task.dur / 1000;
  }
  return work;
}

function printWork(label, work) {
  const sorted = [...work].sort((a, b) => a - b);
  const p95 = percentile(sorted, 95);
  console.log(
    `${label}: ${sorted.length} frames, main-thread work p50 ${percentile(sorted, 50).toFixed(2)} ms, p95 ${p95.toFixed(2)} ms, p99 ${percentile(sorted, 99).toFixed(2)} ms, max ${(sorted.at(-1) ?? Number.NaN).toFixed(2)} ms; p95/${BUDGET_MS} ms ${(p95 / BUDGET_MS).toFixed(2)}`,
  );
}

async function heapMb(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 1024 / 1024;
}

const server = await servePreview();
const phone = await openPhone(server.url, { apps: 60 });
try {
  const { page, cdp, touch } = phone;
  // A library of 10 000 photos; the time from the card's first drawing to its first picture.
  await page.addInitScript(() => {
    const seen = {};
    new MutationObserver(() => {
      const now = performance.now();
      // On screen: the frame after the one the card went in with.
      if (seen.inserted === undefined && document.querySelector('[data-testid=gallery-card]')) {
        seen.inserted = now;
        requestAnimationFrame(() => requestAnimationFrame((t) => (seen.card = t)));
      }
      const thumb = document.querySelector('[data-testid=gallery-card] img');
      if (seen.img === undefined && thumb) {
        seen.img = now;
        // On screen: decoded, and the next frame drawn with it.
        thumb
          .decode()
          .then(() => requestAnimationFrame(() => requestAnimationFrame((t) => (seen.thumb = t))));
      }
    }).observe(document, { subtree: true, childList: true });
    window.__galleryTimes = seen;
  });
  await page.evaluate(() => window.zelvaneSim.setDevice({ photoCount: 10_000 }));
  await page.reload();
  await page.waitForFunction(() => window.__galleryTimes.thumb !== undefined);
  const times = await page.evaluate(() => window.__galleryTimes);
  const first = times.thumb - times.card;
  console.log(
    `gallery, 10 000 photos: first thumbnail ${first.toFixed(0)} ms after the card appeared (goal ≤ 300 ms, ratio ${(first / 300).toFixed(2)})`,
  );

  const pager = await page.getByTestId('gallery-pager').boundingBox();
  const x = pager.x + pager.width / 2;
  const fling = async (pause) => {
    await touch('touchStart', { x, y: pager.y + 110 });
    for (const y of [90, 60, 30]) {
      await touch('touchMove', { x, y: pager.y + y }, 12);
      await page.waitForTimeout(12);
    }
    await touch('touchEnd', undefined, 8);
    if (pause) await page.waitForTimeout(pause);
  };
  await startTrace(cdp);
  for (let i = 0; i < 100; i++) await fling(120);
  await page.waitForTimeout(400);
  printWork('gallery, paging through 100 pictures', workPerFrame(await stopTrace(cdp)));

  // The heap does not depend on the CPU's speed: the long run goes unthrottled.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const heaps = [await heapMb(cdp)];
  for (let i = 100; i < 2000; i++) {
    await fling(0);
    if ((i + 1) % 500 === 0) heaps.push(await heapMb(cdp));
  }
  const reached = await page.locator('.zv-gallery-track').getAttribute('data-page');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  console.log(
    `gallery, JS heap after 100/500/1000/1500/2000 flings (page ${reached} reached): ${heaps.map((h) => h.toFixed(1)).join(' / ')} MB; last/first ${(heaps.at(-1) / heaps[0]).toFixed(2)}`,
  );

  // The battery ring: ten new levels, each filling the ring again.
  await startTrace(cdp);
  for (let i = 0; i < 10; i++) {
    await page.evaluate((level) => window.zelvaneSim.setBattery({ level }), 20 + i * 7);
    await page.waitForTimeout(650);
  }
  printWork('battery ring, 10 fills of 500 ms', workPerFrame(await stopTrace(cdp)));

  // The calendar: ten swipes to the next month and back.
  const calendar = await page.getByTestId('calendar-card').boundingBox();
  const cy = calendar.y + calendar.height / 2;
  const swipe = async (from, to) => {
    await touch('touchStart', { x: from, y: cy });
    for (let i = 1; i <= 8; i++) {
      await touch('touchMove', { x: from + ((to - from) * i) / 8, y: cy }, 16);
      await page.waitForTimeout(16);
    }
    await touch('touchEnd', undefined, 8);
    await page.waitForTimeout(450);
  };
  await startTrace(cdp);
  for (let i = 0; i < 5; i++) {
    await swipe(calendar.x + calendar.width - 12, calendar.x + 12);
    await swipe(calendar.x + 12, calendar.x + calendar.width - 12);
  }
  printWork('calendar, 10 swipes following and settling', workPerFrame(await stopTrace(cdp)));

  // The peer on the same page and by the same measure: the outer pager, to the home page and back.
  const pagerSwipe = async (from, to) => {
    await touch('touchStart', { x: from, y: 760 });
    for (let i = 1; i <= 20; i++) {
      await touch('touchMove', { x: from + ((to - from) * i) / 20, y: 760 }, 16);
      await page.waitForTimeout(16);
    }
    await touch('touchEnd', undefined, 8);
    await page.waitForTimeout(800);
  };
  await startTrace(cdp);
  for (let i = 0; i < 5; i++) {
    await pagerSwipe(340, 40);
    await pagerSwipe(40, 340);
  }
  printWork('peer: outer pager, 10 swipes following and settling', workPerFrame(await stopTrace(cdp)));
} finally {
  await phone.close();
  server.stop();
}
