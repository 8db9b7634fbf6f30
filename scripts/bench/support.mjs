// Shared pieces of the benchmarks: the built app served locally, a throttled touch phone in
// Chromium, frame-interval recording and the statistics printed.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';

export const root = join(dirname(fileURLToPath(import.meta.url)), '../..');
export const FRAME_BUDGET_MS = 16.7;

export function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** Serves the built app with the simulated phone; `stop()` ends the server. */
export async function servePreview() {
  const port = await freePort();
  const server = spawn(
    'npx',
    [
      'vite',
      'preview',
      '--config',
      'app/vite.config.ts',
      'app',
      '--port',
      `${port}`,
      '--strictPort',
      '--bypass-lock',
    ],
    {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const url = `http://127.0.0.1:${port}/`;
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(url)).ok) break;
    } catch {
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  return { url, stop: () => server.kill() };
}

/** A 390 × 844 touch phone in the system's Chromium, running the launcher with `apps` applications. */
export async function openPhone(url, { apps = 300, cpuThrottling = 4 } = {}) {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    hasTouch: true,
    isMobile: true,
  });
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(() => window.zelvaneSim !== undefined);
  await page.evaluate((count) => {
    window.zelvaneSim.reset();
    window.zelvaneSim.setApps(count);
  }, apps);
  await page.reload();
  await page.getByTestId('home-screen').waitFor();
  await page.waitForTimeout(500);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuThrottling });
  let clock = Date.now() / 1000;
  const touch = async (type, point, advanceMs = 0) => {
    clock = Math.max(clock + advanceMs / 1000, Date.now() / 1000);
    await cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: point ? [{ x: point.x, y: point.y }] : [],
      timestamp: clock,
    });
  };
  return { browser, page, cdp, touch, close: () => browser.close() };
}

/**
 * Starts recording the intervals between animation frames inside the page. With `moving`, the
 * selector of an element moved by transforms, only frames in which a finger is down or that
 * element moved count: the pager following and settling, not the page at rest.
 */
export async function startFrames(page, moving) {
  await page.evaluate((selector) => {
    const intervals = [];
    let last;
    let lastTransform;
    let fingers = 0;
    let running = true;
    const onDown = () => fingers++;
    const onUp = () => {
      fingers = Math.max(0, fingers - 1);
    };
    window.addEventListener('pointerdown', onDown, true);
    window.addEventListener('pointerup', onUp, true);
    window.addEventListener('pointercancel', onUp, true);
    const tick = (now) => {
      const element = selector ? document.querySelector(selector) : null;
      const transform = element?.style.transform;
      const counts = !selector || fingers > 0 || transform !== lastTransform;
      if (last !== undefined && counts) intervals.push(now - last);
      last = now;
      lastTransform = transform;
      if (running) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    window.__benchFrames = {
      stop: () => {
        running = false;
        window.removeEventListener('pointerdown', onDown, true);
        window.removeEventListener('pointerup', onUp, true);
        window.removeEventListener('pointercancel', onUp, true);
        return intervals;
      },
    };
  }, moving);
}

export async function stopFrames(page) {
  return page.evaluate(() => window.__benchFrames.stop());
}

export function percentile(sorted, p) {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/** Prints p50, p95 and max of the intervals and the max against the frame budget. */
export function printFrames(label, intervals) {
  const sorted = [...intervals].sort((a, b) => a - b);
  const max = sorted.at(-1) ?? Number.NaN;
  // Intervals are whole vsyncs give or take timer jitter; past one and a half, a frame was missed.
  const missed = sorted.filter((v) => v > FRAME_BUDGET_MS * 1.5).length;
  console.log(
    `${label}: ${sorted.length} frames, p50 ${percentile(sorted, 50).toFixed(1)} ms, p95 ${percentile(sorted, 95).toFixed(1)} ms, max ${max.toFixed(1)} ms, max/16.7 ${(max / FRAME_BUDGET_MS).toFixed(2)}, missed frames ${missed}`,
  );
}
