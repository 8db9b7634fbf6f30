// The control centre and the radio, at 1× and 4× CPU: the fling to the panel's first complete
// frame and the main-thread work per frame of the fling (from a trace), the same while the
// brightness slider follows a finger, the radio's lists of the Radio tab (1 000 stations) and of
// the whole directory (first rows after the answer, then scrolling each), and the host requests of the Wi-Fi and Bluetooth tiles while the panel rests on Linux.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  benchMain,
  eachRun,
  frameFigures,
  launchBrowser,
  mark,
  newPhone,
  openPhone,
  printFrameRuns,
  root,
  spawnGroup,
  spread,
  startTrace,
  verdict,
} from './support.mjs';

/** From the widgets page to the home page, where every vertical fling reaches the detector. */
async function toHomePage({ page, finger }) {
  // A swipe the page was too busy to follow is swiped again.
  for (let attempt = 0; attempt < 3; attempt++) {
    await finger.swipe({ x: 320, y: 430 }, { x: 80, y: 430 }, 12);
    await page.waitForTimeout(900);
    const widgets = await page.getByTestId('widgets-page').boundingBox();
    if (widgets && widgets.x + widgets.width <= 1) return;
  }
  throw new Error('the home page did not come into view');
}

const flingUp = (finger) => finger.swipe({ x: 195, y: 700 }, { x: 195, y: 460 }, 6);
const flingDown = (finger) => finger.swipe({ x: 195, y: 110 }, { x: 195, y: 410 }, 6);

/**
 * Flings until `done` holds: a fling the page was too busy to see is flung again (the measured
 * flings are not retried, they are counted when missed).
 */
async function flungUntil(fling, done) {
  for (let attempt = 0; ; attempt++) {
    await fling();
    try {
      await done(3000);
      return;
    } catch (error) {
      if (attempt === 2) throw error;
    }
  }
}

const openedPanel = ({ page, finger }) =>
  flungUntil(
    () => flingUp(finger),
    (timeout) => page.getByTestId('control-center').waitFor({ timeout }),
  );

const closedPanel = ({ page, finger }) =>
  flungUntil(
    () => flingDown(finger),
    (timeout) => page.getByTestId('control-center').waitFor({ state: 'detached', timeout }),
  );

/** Counts animation frames from the lifting finger to the first that holds the whole panel. */
function countPanelFrames() {
  window.__panelFrames = new Promise((resolve) => {
    setTimeout(() => resolve(Number.NaN), 3000);
    let count = 0;
    const tick = () => {
      count++;
      const panel = document.querySelector('[data-testid=control-center]');
      if (panel && panel.querySelectorAll('[role=button], [role=slider]').length >= 12) resolve(count);
      else requestAnimationFrame(tick);
    };
    window.addEventListener('pointerup', () => requestAnimationFrame(tick), { once: true, capture: true });
  });
}

/** Resolves with the first rows of the station list drawn after the next directory answer. */
function awaitFirstRows() {
  const answers = () =>
    performance.getEntriesByType('resource').filter((e) => e.name.includes('/json/stations/search'));
  // Favicons of a scrolled list fill the page's buffer of resource timings, which then takes no more.
  performance.clearResourceTimings();
  const asked = answers().length;
  window.__firstRows = new Promise((resolve, reject) => {
    const until = performance.now() + 30_000;
    const tick = () => {
      if (performance.now() > until) return reject(new Error('no station rows in 30 s'));
      const answered = answers();
      const rows = document.querySelectorAll('[data-testid=station-list] .zv-radio-station');
      if (answered.length > asked && rows.length > 0) {
        resolve({
          rows: rows.length,
          firstRows: performance.now() - answered.at(-1).responseEnd,
          url: answered.at(-1).name,
        });
      } else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

async function simulatedPhone(browser, url, throttle) {
  const phone = await openPhone(browser, url, { apps: 300, cpuThrottling: throttle });
  const { page, finger } = phone;
  await toHomePage(phone);
  const panel = page.getByTestId('control-center');
  const openPanel = () => openedPanel(phone);
  const closePanel = async () => {
    await closedPanel(phone);
    await page.waitForTimeout(300);
  };
  // Once: the panel's code loaded and compiled.
  await openPanel();
  await page.waitForTimeout(500);
  await closePanel();

  // The fling, five times, each closed again; a fling that opened nothing is counted as missed.
  // Traced from the touch down until 300 ms after the panel is whole: its work per frame.
  const panelFrames = [];
  let missed = 0;
  const flingTrace = await startTrace(browser, page);
  for (let round = 0; round < 5; round++) {
    await page.evaluate(countPanelFrames);
    await mark(page, 'fling:start');
    await flingUp(finger);
    const frames = await page.evaluate(() => window.__panelFrames);
    if (Number.isNaN(frames)) missed++;
    else panelFrames.push(frames);
    await page.waitForTimeout(300);
    await mark(page, 'fling:end');
    if ((await panel.count()) > 0) await closePanel();
  }
  const fling = frameFigures(await flingTrace.stop(), 'fling');
  if (panelFrames.length === 0) throw new Error('no fling opened the panel');

  // The brightness slider dragged up and down the box, four times, while a trace records.
  await openPanel();
  await page.waitForTimeout(500);
  const box = await page.getByRole('slider', { name: 'Brightness' }).boundingBox();
  const x = box.x + box.width / 2;
  const stroke = Array.from({ length: 40 }, (_, k) => {
    const i = k + 1;
    const f = i <= 20 ? i / 20 : (40 - i) / 20;
    return { x, y: box.y + 150 - 145 * f };
  });
  const brightnessCalls = () => page.evaluate(() => window.zelvaneSim.calls('brightness').length);
  const callsBefore = await brightnessCalls();
  // The moves the page was given: queued moves may reach it coalesced.
  await page.evaluate(() => {
    window.__benchMoves = 0;
    window.addEventListener('pointermove', () => window.__benchMoves++, { capture: true });
  });
  const trace = await startTrace(browser, page);
  for (let round = 0; round < 4; round++) {
    await mark(page, 'slider:start');
    await finger.down({ x, y: box.y + 150 });
    await finger.moveThrough(stroke);
    await finger.up();
    await page.waitForTimeout(50);
    await mark(page, 'slider:end');
  }
  const slider = frameFigures(await trace.stop(), 'slider');
  const calls = (await brightnessCalls()) - callsBefore;
  const received = await page.evaluate(() => window.__benchMoves);

  // The radio: its list as the Radio tab asks for it, then the whole directory.
  const music = await page
    .getByTestId('control-center')
    .getByRole('button', { name: 'Music', exact: true })
    .boundingBox();
  const firstRows = async () => {
    await page.evaluate(awaitFirstRows);
    await finger.tap({ x: music.x + music.width / 2, y: music.y + 30 });
    const first = await page.evaluate(() => window.__firstRows);
    const stations = await page.evaluate(async (u) => (await (await fetch(u)).json()).length, first.url);
    return { ...first, stations };
  };
  /** The list scrolled by 6 flings, traced. */
  const scrolled = async () => {
    await page.waitForTimeout(500);
    const listTrace = await startTrace(browser, page);
    for (let round = 0; round < 6; round++) {
      await mark(page, 'radio:start');
      await finger.swipe({ x: 200, y: 700 }, { x: 200, y: 200 }, 10);
      await page.waitForTimeout(700);
      await mark(page, 'radio:end');
    }
    return frameFigures(await listTrace.stop(), 'radio');
  };
  const tab = await firstRows();
  const radioTabScroll = await scrolled();
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  await page.waitForTimeout(1000);
  await page.route('**/json/stations/search?limit=1000*', (route) =>
    route.continue({ url: route.request().url().replace('limit=1000', 'limit=99999') }),
  );
  const whole = await firstRows();
  const radio = await scrolled();
  await phone.context.close();
  return {
    panel: { worst: Math.max(...panelFrames), frames: panelFrames.join(', '), missed },
    fling,
    slider,
    calls: { calls, received, moves: 4 * stroke.length },
    radioTab: { firstRows: tab.firstRows, rows: tab.rows, stations: tab.stations },
    radioWhole: { firstRows: whole.firstRows, rows: whole.rows, stations: whole.stations },
    radioTabScroll,
    radio,
  };
}

/** The real host with no NetworkManager or BlueZ, so only the tiles' own requests reach it. */
async function linuxHost(browser, throttle, dist) {
  const home = mkdtempSync(join(tmpdir(), 'zelvane-bench-'));
  const { child, stop } = spawnGroup(
    process.execPath,
    ['--import', 'tsx', join(root, 'host/src/main.ts'), '--no-window', '--port', '0', '--app-dir', dist],
    {
      cwd: root,
      stdio: ['ignore', 'pipe', 'ignore'],
      env: {
        PATH: process.env.PATH,
        HOME: home,
        XDG_CONFIG_HOME: join(home, 'c'),
        XDG_DATA_HOME: join(home, 'd'),
        XDG_CACHE_HOME: join(home, 'k'),
        XDG_DATA_DIRS: join(home, 's'),
        DBUS_SYSTEM_BUS_ADDRESS: `unix:path=${join(home, 'no-bus')}`,
      },
    },
  );
  try {
    const startUrl = await new Promise((resolve, reject) => {
      let out = '';
      child.once('exit', (code) => reject(new Error(`the host exited with ${code}`)));
      child.stdout.on('data', (chunk) => {
        out += chunk;
        const found = /http:\/\/127\.0\.0\.1:\d+\/\?token=[\w-]+/.exec(out)?.[0];
        if (found) resolve(found);
      });
    });
    child.removeAllListeners('exit');
    const phone = await newPhone(browser, throttle);
    const { page } = phone;
    const requests = [];
    page.on('request', (request) => {
      if (/\/rpc\/[^?]*(wifi|bluetooth)/i.test(request.url())) requests.push(request.url());
    });
    await page.goto(startUrl);
    await page.getByTestId('home-screen').waitFor();
    // The widgets page has no home page without applications to fling on: its empty home page does.
    await toHomePage(phone);
    await openedPanel(phone);
    await page.waitForTimeout(1000);
    const opening = requests.length;
    const seconds = 10;
    await page.waitForTimeout(seconds * 1000);
    const resting = requests.length - opening;
    await phone.context.close();
    return { perSecond: resting / seconds, resting, opening };
  } finally {
    await stop();
    rmSync(home, { recursive: true, force: true });
  }
}

await benchMain(async () => {
  const results = await eachRun(async (throttle, { url, dist }) => {
    const { browser, close } = await launchBrowser();
    try {
      return {
        ...(await simulatedPhone(browser, url, throttle)),
        linux: await linuxHost(browser, throttle, dist),
      };
    } finally {
      await close();
    }
  });
  for (const [throttle, runs] of results) {
    const of = (key) => runs.map((r) => r[key]);
    console.log(
      `control centre, ${throttle}x CPU — ${runs.length} runs of 5 flings, min/median: frames from the lift to the whole panel, ${verdict(of('panel'), 'worst', 2, 'frames', 0)} (last run: ${runs.at(-1).panel.frames}), flings that opened nothing ${spread(of('panel'), 'missed', 0)}`,
    );
    printFrameRuns(
      `control-centre fling, from the touch down until 300 ms after the panel is whole, 5 flings, ${throttle}x CPU`,
      of('fling'),
    );
    printFrameRuns(`brightness slider following a finger, 4 strokes, ${throttle}x CPU`, of('slider'), {
      latency: true,
    });
    console.log(
      `  brightness calls ${spread(of('calls'), 'calls', 0)} for ${spread(of('calls'), 'received', 0)} pointer moves the page received (${runs[0].calls.moves} sent; one call per accepted move)`,
    );
    for (const [key, label] of [
      ['radioTab', 'the Radio tab'],
      ['radioWhole', 'the whole directory'],
    ]) {
      const lists = of(key);
      console.log(
        `radio list, ${label} (${lists[0].stations} stations), ${throttle}x CPU — min/median: first rows (${spread(lists, 'rows', 0)}) on screen after the answer, ${verdict(lists, 'firstRows', 300, 'ms', 0)}`,
      );
    }
    printFrameRuns(
      `radio list of the Radio tab (${runs[0].radioTab.stations} stations) scrolled by 6 flings, ${throttle}x CPU`,
      of('radioTabScroll'),
      { latency: true },
    );
    printFrameRuns(`radio list of the whole directory scrolled by 6 flings, ${throttle}x CPU`, of('radio'), {
      latency: true,
    });
    const linux = of('linux');
    console.log(
      `Linux host, Wi-Fi and Bluetooth requests while the panel rests 10 s, ${throttle}x CPU — min/median: ${verdict(linux, 'perSecond', 1, 'per s', 2)}; ${spread(linux, 'opening', 0)} while it opened`,
    );
  }
});
