// The information cards with a 10 000-photo album, at 1× and 4× CPU: the gallery's first
// thumbnail on screen after the card appeared, paging through 100 pictures, the battery ring's
// fill and the calendar swipe (main-thread work per frame from a trace, with the outer pager on
// the same page as the peer), and the JS heap while paging far through the album.
import {
  benchMain,
  eachRun,
  frameFigures,
  launchBrowser,
  mark,
  openPhone,
  printFrameRuns,
  spread,
  startTrace,
  verdict,
} from './support.mjs';

const PHOTOS = 10_000;

/** Runs in the page from its first script on: when the card was on screen, and its first picture. */
function watchGallery() {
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
      thumb.decode().then(() => requestAnimationFrame(() => requestAnimationFrame((t) => (seen.thumb = t))));
    }
  }).observe(document, { subtree: true, childList: true });
  window.__galleryTimes = seen;
}

/** The widgets page with the album of PHOTOS pictures, the gallery's first picture timed. */
async function openWithAlbum(browser, url, throttle) {
  const phone = await openPhone(browser, url, { apps: 60, cpuThrottling: throttle });
  const { page } = phone;
  await page.addInitScript(watchGallery);
  await page.evaluate((count) => window.zelvaneSim.setDevice({ photoCount: count }), PHOTOS);
  await page.reload();
  await page.waitForFunction(() => window.__galleryTimes.thumb !== undefined, undefined, { timeout: 60_000 });
  const times = await page.evaluate(() => window.__galleryTimes);
  const pager = await page.getByTestId('gallery-pager').boundingBox();
  const x = pager.x + pager.width / 2;
  /** One upward fling on the gallery, 100 px in 100 ms: the next picture. */
  const fling = () => phone.finger.swipe({ x, y: pager.y + 120 }, { x, y: pager.y + 20 }, 6);
  const reached = () => page.locator('.zv-gallery-track').getAttribute('data-page').then(Number);
  return { phone, firstThumb: times.thumb - times.card, fling, reached };
}

async function cardsOnce(browser, url, throttle) {
  const { phone, firstThumb, fling, reached } = await openWithAlbum(browser, url, throttle);
  const { page, finger } = phone;
  const calendar = await page.getByTestId('calendar-card').boundingBox();
  const cy = calendar.y + calendar.height / 2;
  const left = { x: calendar.x + 12, y: cy };
  const right = { x: calendar.x + calendar.width - 12, y: cy };
  // Once of each: code compiled, pictures and months drawn.
  await fling();
  await page.waitForTimeout(400);
  await finger.swipe(right, left, 8);
  await page.waitForTimeout(450);
  await finger.swipe(left, right, 8);
  await page.waitForTimeout(450);

  const trace = await startTrace(browser, page);
  const pageBefore = await reached();
  await mark(page, 'paging:start');
  for (let i = 0; i < 100; i++) {
    await fling();
    await page.waitForTimeout(120);
  }
  await page.waitForTimeout(400);
  await mark(page, 'paging:end');
  const paged = (await reached()) - pageBefore;
  // On a loaded machine the page misses some flings; the count is printed beside the figures.
  if (paged === 0) throw new Error('100 flings turned no picture');

  // The battery ring: ten new levels, each filling the ring again over 500 ms.
  for (let i = 0; i < 10; i++) {
    await mark(page, 'battery:start');
    await page.evaluate((level) => window.zelvaneSim.setBattery({ level }), 20 + i * 7);
    await page.waitForTimeout(650);
    await mark(page, 'battery:end');
  }

  // The calendar: five swipes to the next month and five back, each followed until it settles.
  for (let i = 0; i < 10; i++) {
    await mark(page, 'calendar:start');
    await finger.swipe(i % 2 ? left : right, i % 2 ? right : left, 8);
    await page.waitForTimeout(450);
    await mark(page, 'calendar:end');
  }

  // The peer on the same page and by the same measure: the outer pager, to the home page and back.
  for (let i = 0; i < 10; i++) {
    await mark(page, 'outer:start');
    const [from, to] = i % 2 ? [40, 340] : [340, 40];
    await finger.swipe({ x: from, y: 760 }, { x: to, y: 760 });
    await page.waitForTimeout(800);
    await mark(page, 'outer:end');
  }
  const events = await trace.stop();
  return {
    firstThumb,
    paged,
    paging: frameFigures(events, 'paging'),
    battery: frameFigures(events, 'battery'),
    calendar: frameFigures(events, 'calendar'),
    outer: frameFigures(events, 'outer'),
  };
}

const MB = 1024 * 1024;

async function heapMb(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize / MB;
}

/** The heap after 100, 500, 1000, 1500 and 2000 pictures; it does not depend on the CPU's speed. */
async function heapWhilePaging(browser, url) {
  const { phone, fling, reached } = await openWithAlbum(browser, url, 1);
  for (let i = 0; i < 100; i++) await fling();
  const heaps = [await heapMb(phone.cdp)];
  for (let i = 100; i < 2000; i++) {
    await fling();
    if ((i + 1) % 500 === 0) heaps.push(await heapMb(phone.cdp));
  }
  return { heaps, reached: await reached() };
}

await benchMain(async () => {
  const results = await eachRun(async (throttle, { url }) => {
    const { browser, close } = await launchBrowser();
    try {
      return await cardsOnce(browser, url, throttle);
    } finally {
      await close();
    }
  });
  for (const [throttle, runs] of results) {
    const of = (key) => runs.map((r) => r[key]);
    console.log(
      `gallery, ${PHOTOS} photos, ${throttle}x CPU — ${runs.length} runs, min/median: first thumbnail on screen after the card, ${verdict(runs, 'firstThumb', 300, 'ms', 0)}`,
    );
    printFrameRuns(
      `gallery, 100 flings (pictures turned ${spread(runs, 'paged', 0)} of 100), ${throttle}x CPU`,
      of('paging'),
    );
    printFrameRuns(`battery ring, 10 fills of 500 ms, ${throttle}x CPU`, of('battery'));
    printFrameRuns(`calendar, 10 swipes following and settling, ${throttle}x CPU`, of('calendar'));
    printFrameRuns(`peer: outer pager, 10 swipes following and settling, ${throttle}x CPU`, of('outer'), {
      latency: true,
    });
  }

  // One run: the heap is not noisy like frame times, and 2 000 flings at a finger's rate take minutes.
  const heaps = await eachRun(
    async (_, { url }) => {
      const { browser, close } = await launchBrowser();
      try {
        return await heapWhilePaging(browser, url);
      } finally {
        await close();
      }
    },
    { cases: [1], runs: 1 },
  );
  const [after] = heaps.get(1);
  const [before] = heaps.get(1).before ?? [];
  const growth = (heap) => heap.heaps.at(-1) / heap.heaps[0];
  const lines = [
    `gallery, JS heap while paging, 1x CPU — 1 run (pictures reached ${after.reached})`,
    `  after 100/500/1000/1500/2000 flings: ${after.heaps.map((h) => h.toFixed(1)).join(' / ')} MB`,
    `  last/first ${growth(after).toFixed(2)} (goal ≤ 1.10, flat: ${growth(after) <= 1.1 ? 'met' : 'NOT MET'})`,
  ];
  if (before) {
    lines.push(
      `  before: ${before.heaps.map((h) => h.toFixed(1)).join(' / ')} MB, last/first ${growth(before).toFixed(2)}`,
    );
  }
  console.log(lines.join('\n'));
});
