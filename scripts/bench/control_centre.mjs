// The control centre and the radio at 4× CPU throttling: the fling to the panel's first complete
// frame, the main thread's work per frame while a slider follows a finger, the host requests of
// the Wi-Fi and Bluetooth tiles while the panel rests on Linux, and the radio's list of the whole
// directory (first rows after the answer, then scrolling).
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { openPhone, percentile, root, servePreview } from './support.mjs';

const VSYNC_MS = 1000 / 60;

/** Main-thread work per frame: the renderer main thread's tasks, summed per 16.7 ms interval. */
async function mainThreadWork(browser, page, act) {
  await browser.startTracing(page, {
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'],
  });
  await act();
  const trace = JSON.parse((await browser.stopTracing()).toString());
  const events = trace.traceEvents ?? trace;
  if (process.env.BENCH_PROFILE) profile(events);
  const mains = events.filter(
    (e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
  );
  const tasksOf = (m) =>
    events.filter((e) => e.pid === m.pid && e.tid === m.tid && e.name === 'RunTask' && e.ph === 'X');
  const busiest =
    mains
      .map(tasksOf)
      .sort((a, b) => b.reduce((s, e) => s + e.dur, 0) - a.reduce((s, e) => s + e.dur, 0))[0] ?? [];
  if (busiest.length === 0) return [];
  const start = Math.min(...busiest.map((e) => e.ts));
  const end = Math.max(...busiest.map((e) => e.ts + e.dur));
  const bins = new Array(Math.ceil((end - start) / 1000 / VSYNC_MS) + 1).fill(0);
  for (const e of busiest) bins[Math.floor((e.ts - start) / 1000 / VSYNC_MS)] += e.dur / 1000;
  return bins;
}

/** The renderer main thread's time by kind of work, largest first (BENCH_PROFILE=1). */
function profile(events) {
  const totals = new Map();
  for (const e of events) {
    if (e.ph !== 'X' || !e.dur || e.name === 'RunTask') continue;
    totals.set(e.name, (totals.get(e.name) ?? 0) + e.dur / 1000);
  }
  const top = [...totals].sort((a, b) => b[1] - a[1]).slice(0, 15);
  for (const [name, ms] of top) console.log(`  ${name}: ${ms.toFixed(1)} ms`);
}

function printWork(label, bins, goal) {
  const sorted = [...bins].sort((a, b) => a - b);
  const p95 = percentile(sorted, 95);
  console.log(
    `${label}: ${sorted.length} frames, main-thread work p50 ${percentile(sorted, 50).toFixed(2)} ms, p95 ${p95.toFixed(2)} ms, p99 ${percentile(sorted, 99).toFixed(2)} ms, max ${(sorted.at(-1) ?? 0).toFixed(2)} ms; p95/${goal} ms ${(p95 / goal).toFixed(2)}`,
  );
}

async function flingUp(page, touch) {
  await touch('touchStart', { x: 195, y: 700 });
  for (let i = 1; i <= 6; i++) {
    await touch('touchMove', { x: 195, y: 700 - 40 * i }, 16);
    await page.waitForTimeout(16);
  }
}

async function simulatedPhone() {
  const server = await servePreview();
  const phone = await openPhone(server.url);
  const { page, touch } = phone;
  // The home page, where every vertical fling reaches the detector.
  await touch('touchStart', { x: 320, y: 430 });
  for (let i = 1; i <= 12; i++) {
    await touch('touchMove', { x: 320 - 20 * i, y: 430 }, 16);
    await page.waitForTimeout(16);
  }
  await touch('touchEnd', undefined, 8);
  await page.waitForTimeout(900);

  // Fling: frames from the lifting finger to the first frame that holds the whole panel.
  const frames = [];
  for (let round = 0; round < 5; round++) {
    await page.evaluate(() => {
      window.__panelFrames = new Promise((resolve) => {
        setTimeout(() => resolve(Number.NaN), 3000);
        let count = 0;
        const tick = () => {
          count++;
          const panel = document.querySelector('[data-testid=control-center]');
          if (panel && panel.querySelectorAll('[role=button], [role=slider]').length >= 12) resolve(count);
          else requestAnimationFrame(tick);
        };
        window.addEventListener('pointerup', () => requestAnimationFrame(tick), {
          once: true,
          capture: true,
        });
      });
    });
    await flingUp(page, touch);
    await touch('touchEnd', undefined, 8);
    frames.push(await page.evaluate(() => window.__panelFrames));
    if (Number.isNaN(frames.at(-1))) await page.screenshot({ path: '/tmp/i10-bench.png' });
    await page.waitForTimeout(300);
    // Down again.
    await touch('touchStart', { x: 195, y: 110 });
    for (let i = 1; i <= 6; i++) {
      await touch('touchMove', { x: 195, y: 110 + 50 * i }, 16);
      await page.waitForTimeout(16);
    }
    await touch('touchEnd', undefined, 8);
    await page.waitForTimeout(300);
  }
  console.log(
    `fling to the panel's first complete frame: ${frames.join(', ')} frames (goal 2); worst/2 ${(Math.max(...frames) / 2).toFixed(2)}`,
  );

  // Slider: a brightness drag up and down the box.
  await flingUp(page, touch);
  await touch('touchEnd', undefined, 8);
  await page.waitForTimeout(500);
  const box = await page.getByRole('slider', { name: 'Brightness' }).boundingBox();
  const x = box.x + box.width / 2;
  const callsBefore = await page.evaluate(() => window.zelvaneSim.calls('brightness').length);
  let moves = 0;
  const bins = await mainThreadWork(phone.browser, page, async () => {
    for (let round = 0; round < 4; round++) {
      await touch('touchStart', { x, y: box.y + 150 });
      for (let i = 1; i <= 40; i++) {
        const f = i <= 20 ? i / 20 : (40 - i) / 20;
        await touch('touchMove', { x, y: box.y + 150 - 145 * f }, 16);
        moves++;
        await page.waitForTimeout(16);
      }
      await touch('touchEnd', undefined, 8);
    }
  });
  printWork('brightness slider following a finger', bins, 8);
  const calls = (await page.evaluate(() => window.zelvaneSim.calls('brightness').length)) - callsBefore;
  console.log(
    `brightness calls: ${calls} for ${moves} moves inside the box (each accepted move is one call)`,
  );

  // Radio: the list as the Radio tab asks for it (1000 stations), then the whole directory.
  const music = await page.getByRole('button', { name: 'Music', exact: true }).boundingBox();
  const firstRows = async (label) => {
    await page.evaluate(() => {
      const asked = performance
        .getEntriesByType('resource')
        .filter((e) => e.name.includes('/json/stations/search')).length;
      window.__firstRows = new Promise((resolve) => {
        const tick = () => {
          const answers = performance
            .getEntriesByType('resource')
            .filter((e) => e.name.includes('/json/stations/search'));
          const rows = document.querySelectorAll('[data-testid=station-list] .zv-radio-station');
          if (answers.length > asked && rows.length > 0) {
            resolve({
              rows: rows.length,
              ms: performance.now() - answers.at(-1).responseEnd,
              url: answers.at(-1).name,
            });
          } else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      });
    });
    await touch('touchStart', { x: music.x + music.width / 2, y: music.y + 30 });
    await touch('touchEnd', undefined, 40);
    const first = await page.evaluate(() => window.__firstRows);
    const stations = await page.evaluate(async (url) => (await (await fetch(url)).json()).length, first.url);
    console.log(
      `radio list, ${label}, ${stations} stations: first ${first.rows} rows on screen ${first.ms.toFixed(0)} ms after the answer (goal 300 ms); ratio ${(first.ms / 300).toFixed(2)}`,
    );
  };
  await firstRows('the Radio tab');
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  await page.waitForTimeout(1000);
  await page.route('**/json/stations/search?limit=1000*', (route) =>
    route.continue({ url: route.request().url().replace('limit=1000', 'limit=99999') }),
  );
  await firstRows('the whole directory');
  await page.waitForTimeout(500);
  const scroll = await mainThreadWork(phone.browser, page, async () => {
    for (let round = 0; round < 6; round++) {
      await touch('touchStart', { x: 200, y: 700 });
      for (let i = 1; i <= 10; i++) {
        await touch('touchMove', { x: 200, y: 700 - 50 * i }, 16);
        await page.waitForTimeout(16);
      }
      await touch('touchEnd', undefined, 8);
      await page.waitForTimeout(700);
    }
  });
  printWork('radio list scrolling (flings)', scroll, 8);
  await phone.close();
  server.stop();
}

/** The real host with no NetworkManager or BlueZ, so only the tiles' own requests reach it. */
async function linuxHost() {
  const home = mkdtempSync(join(tmpdir(), 'zelvane-bench-'));
  const host = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      join(root, 'host/src/main.ts'),
      '--no-window',
      '--port',
      '0',
      '--app-dir',
      join(root, 'app/dist'),
    ],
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
  const startUrl = await new Promise((resolve) => {
    let out = '';
    host.stdout.on('data', (chunk) => {
      out += chunk;
      const url = /http:\/\/127\.0\.0\.1:\d+\/\?token=[\w-]+/.exec(out)?.[0];
      if (url) resolve(url);
    });
  });
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      isMobile: true,
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const requests = [];
    page.on('request', (request) => {
      if (/\/rpc\/[^?]*(wifi|bluetooth)/.test(request.url())) requests.push(request.url());
    });
    await page.goto(startUrl);
    await page.getByTestId('home-screen').waitFor();
    let clock = Date.now() / 1000;
    const touch = async (type, point, advanceMs = 0) => {
      clock = Math.max(clock + advanceMs / 1000, Date.now() / 1000);
      await cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: point ? [point] : [],
        timestamp: clock,
      });
    };
    // The widgets page has no home page without applications to fling on: its empty home page does.
    await touch('touchStart', { x: 320, y: 430 });
    for (let i = 1; i <= 12; i++) {
      await touch('touchMove', { x: 320 - 20 * i, y: 430 }, 16);
      await page.waitForTimeout(16);
    }
    await touch('touchEnd', undefined, 8);
    await page.waitForTimeout(900);
    await flingUp(page, touch);
    await touch('touchEnd', undefined, 8);
    await page.getByTestId('control-center').waitFor();
    await page.waitForTimeout(1000);
    const before = requests.length;
    const seconds = 10;
    await page.waitForTimeout(seconds * 1000);
    const resting = requests.length - before;
    console.log(
      `Wi-Fi and Bluetooth host requests while the panel rests: ${resting} in ${seconds} s (${(resting / seconds).toFixed(2)}/s, goal at most 1/s); ${before} while it opened`,
    );
  } finally {
    await browser.close();
    if (host.exitCode === null) {
      const gone = new Promise((r) => host.once('exit', r));
      host.kill('SIGTERM');
      await Promise.race([gone, new Promise((r) => setTimeout(r, 5000))]);
      if (host.exitCode === null) host.kill('SIGKILL');
    }
    rmSync(home, { recursive: true, force: true });
  }
}

await simulatedPhone();
await linuxHost();
