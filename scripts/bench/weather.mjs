// The weather pages against the stand-in weather service, at 1× and 4× CPU: from the tap on the
// card to the details page fully drawn (time in the page, and the largest frame of main-thread work
// on the way, from a trace), main-thread work per frame while the page and its hourly strip scroll,
// and the city list of the data set's biggest country filtered as one types.
import {
  benchMain,
  eachRun,
  FRAME_60_MS,
  frameFigures,
  launchBrowser,
  mark,
  openPhone,
  percentile,
  printFrameRuns,
  spread,
  startTrace,
  verdict,
} from './support.mjs';

const OPEN_GOAL_MS = 150;
/** No frame of the opening over two 60 Hz frames. */
const OPEN_FRAME_GOAL_MS = 33;
const OPENINGS = 5;

/** Resolves with the tap and the first frame in which the details page holds all its content. */
function armOpening() {
  window.__benchOpen = new Promise((resolve) => {
    let tapped;
    // From the touch's own time stamp, as a user's wait starts when the finger lands.
    window.addEventListener(
      'pointerdown',
      (event) => {
        tapped = event.timeStamp;
      },
      { capture: true, once: true },
    );
    const drawn = () => {
      const pages = document.querySelectorAll('[data-testid=weather-details]');
      const top = pages[pages.length - 1];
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
}

/** Counts frames in the page, so a keystroke can tell whether a frame passed before the list changed. */
function countFrames() {
  const state = { frame: 0 };
  const tick = () => {
    state.frame++;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  window.__benchFrameCount = state;
}

/** Resolves with the time from the next input event to the city list's change, and frames passed. */
function armKeystroke() {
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
}

async function weatherOnce(browser, url, throttle) {
  const phone = await openPhone(browser, url, { apps: 40, cpuThrottling: throttle });
  const { page, finger } = phone;
  const card = page.getByTestId('weather-card');
  await card.scrollIntoViewIfNeeded();
  await card.getByText('°').first().waitFor({ timeout: 20_000 });
  const box = await card.boundingBox();
  const cardCentre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };

  const open = async (window) => {
    await page.evaluate(armOpening);
    if (window) await mark(page, `${window}:start`);
    await finger.tap(cardCentre);
    const times = await page.evaluate(() => window.__benchOpen);
    if (window) await mark(page, `${window}:end`);
    return times.drawn - times.tapped;
  };
  const close = async () => {
    await page.keyboard.press('Escape');
    await page.getByTestId('weather-details').waitFor({ state: 'detached' });
    await page.waitForTimeout(400);
  };

  await open(); // once: code compiled, icons and gauges decoded
  await close();
  let trace = await startTrace(browser, page);
  const openings = [];
  for (let i = 0; i < OPENINGS; i++) {
    openings.push(await open('open'));
    if (i < OPENINGS - 1) await close();
  }
  const opening = frameFigures(await trace.stop(), 'open');

  // Scrolling: the page up and down, then the hourly strip sideways, by finger.
  const strip = await page.getByTestId('hourly-strip').last().boundingBox();
  const y = strip.y + strip.height / 2;
  trace = await startTrace(browser, page);
  await mark(page, 'page:start');
  for (let i = 0; i < 3; i++) {
    await finger.swipe({ x: 200, y: 700 }, { x: 200, y: 200 });
    await finger.swipe({ x: 200, y: 200 }, { x: 200, y: 700 });
  }
  await page.waitForTimeout(600);
  await mark(page, 'page:end');
  await mark(page, 'strip:start');
  for (let i = 0; i < 3; i++) {
    await finger.swipe({ x: 340, y }, { x: 40, y });
    await finger.swipe({ x: 40, y }, { x: 340, y });
  }
  await page.waitForTimeout(600);
  await mark(page, 'strip:end');
  const events = await trace.stop();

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
  const listOpened = Date.now() - listAsked;
  const listed = await page.evaluate(() => document.querySelector('.zv-place-list > div')?.style.height);
  await page.evaluate(countFrames);
  const keystrokes = [];
  let late = 0;
  for (const word of ['spring', 'san', 'port']) {
    await search.fill('');
    await page.waitForTimeout(200);
    for (const letter of word) {
      await page.evaluate(armKeystroke);
      await page.keyboard.type(letter);
      const { ms, frames } = await page.evaluate(() => window.__benchKey);
      if (ms === undefined) continue;
      keystrokes.push(ms);
      if (frames > 0) late++;
      await page.waitForTimeout(50);
    }
  }
  if (keystrokes.length === 0) throw new Error('no keystroke changed the city list');
  await phone.context.close();
  return {
    open: {
      p50: percentile(openings, 50),
      max: Math.max(...openings),
      maxFrame: opening.max,
      over16: opening.over16,
    },
    page: frameFigures(events, 'page'),
    strip: frameFigures(events, 'strip'),
    cities: {
      count: Math.round(Number.parseFloat(listed) / 44),
      listOpened,
      keys: keystrokes.length,
      p50: percentile(keystrokes, 50),
      max: Math.max(...keystrokes),
      late,
    },
  };
}

await benchMain(async () => {
  const results = await eachRun(async (throttle, { url }) => {
    const { browser, close } = await launchBrowser();
    try {
      return await weatherOnce(browser, url, throttle);
    } finally {
      await close();
    }
  });
  for (const [throttle, runs] of results) {
    const of = (key) => runs.map((r) => r[key]);
    const opens = of('open');
    const cities = of('cities');
    console.log(
      [
        `weather details page opened by a tap, ${throttle}x CPU — ${runs.length} runs of ${OPENINGS} openings, min/median`,
        `  tap to fully drawn (from the touch's own time stamp to the callback that found it all drawn): p50 ${spread(opens, 'p50', 0)} ms, ${verdict(opens, 'max', OPEN_GOAL_MS, 'ms', 0)}`,
        `  main-thread work per frame on the way: ${verdict(opens, 'maxFrame', OPEN_FRAME_GOAL_MS)}, frames over 16.7 ms ${spread(opens, 'over16', 0)}`,
      ].join('\n'),
    );
    printFrameRuns(`weather details page scrolled by 6 swipes, ${throttle}x CPU`, of('page'), {
      latency: true,
    });
    printFrameRuns(`hourly strip scrolled by 6 swipes, ${throttle}x CPU`, of('strip'), {
      latency: true,
    });
    console.log(
      [
        `city search over ${cities[0].count} cities, ${throttle}x CPU — ${runs.length} runs of ${spread(cities, 'keys', 0)} keystrokes that changed the list, min/median`,
        `  list of the country opened in ${spread(cities, 'listOpened', 0)} ms (no goal); input to list changed: p50 ${spread(cities, 'p50')} ms, ${verdict(cities, 'max', FRAME_60_MS)}`,
        `  ${verdict(cities, 'late', 0, 'keystrokes', 0)} changed after a frame had passed`,
      ].join('\n'),
    );
  }
});
