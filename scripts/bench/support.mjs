// Shared pieces of the browser benchmarks: the built app served locally, a throttled touch phone
// in Chromium, a finger that moves at a finger's rate, and main-thread work per frame read from a
// trace of the renderer, printed beside the goals.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { stripVTControlCharacters } from 'node:util';
import { chromium } from '@playwright/test';
import { tsImport } from 'tsx/esm/api';

export const root = join(dirname(fileURLToPath(import.meta.url)), '../..');

/** The app's own gesture numbers, so that the bench holds and waits as long as the app needs. */
export const { Interaction } = await tsImport('../../app/src/toolkit/interaction.ts', import.meta.url);

/** A frame at 120 Hz and at 60 Hz, in milliseconds. */
export const FRAME_120_MS = 8.3;
export const FRAME_60_MS = 16.7;
/** Touch to screen at p95: a 60 Hz frame and a half. */
const TOUCH_TO_SCREEN_P95_MS = 25;
/** Interval between touch moves: a finger sampled at 60 Hz. */
export const MOVE_INTERVAL_MS = 16;
/** Runs of each scenario; the figures are printed as min and median over them. */
export const RUNS = Number(process.env.BENCH_RUNS ?? 3);
/** CPU slow-downs measured: an ordinary machine and a phone-like one. */
export const THROTTLES = (process.env.BENCH_THROTTLES ?? '1,4').split(',').map(Number);
/** The build measured: this checkout's, or BENCH_DIST. */
const DIST = resolve(process.env.BENCH_DIST ?? join(root, 'app/dist'));
/** With BENCH_BEFORE, the build to compare against: its runs alternate with this one's. */
const BEFORE_DIST = process.env.BENCH_BEFORE ? resolve(process.env.BENCH_BEFORE) : undefined;

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** The bench ports: 4450-4459, so that benches never meet the test servers. */
const BENCH_PORTS = Array.from({ length: 10 }, (_, i) => 4450 + i);
const PORT_WAIT_MS = 10 * 60_000;

function portFree(port) {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });
}

const stoppers = new Set();
let exiting = false;
/** Whatever was started is stopped however the bench ends, a failure or Ctrl-C included. */
async function stopAll() {
  for (const stop of [...stoppers].reverse()) await stop().catch(() => {});
}
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    if (exiting) return;
    exiting = true;
    void stopAll().finally(() => process.exit(130));
  });
}

/** Stops a process group: the server and every child it started. */
function killGroup(child) {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    const timer = setTimeout(() => {
      try {
        process.kill(-child.pid, 'SIGKILL');
      } catch {}
    }, 3000);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      clearTimeout(timer);
      resolve();
    }
  });
}

/**
 * Starts a process in a group of its own, so that `stop()` reaches whatever it starts; it is
 * stopped however the bench ends.
 */
export function spawnGroup(command, args, options) {
  const child = spawn(command, args, { ...options, detached: true });
  const stop = async () => {
    stoppers.delete(stop);
    await killGroup(child);
  };
  stoppers.add(stop);
  return { child, stop };
}

/** Serves the build in `dist` with the simulated phone; `stop()` ends the server and its children. */
async function servePreview(dist) {
  // Every port taken by other benches: wait for one to be let go.
  const giveUp = Date.now() + PORT_WAIT_MS;
  for (;;) {
    for (const port of BENCH_PORTS) {
      if (!(await portFree(port))) continue;
      const served = await serveOn(port, dist);
      // Another bench took the port between the check and the start: the next one.
      if (served) return served;
    }
    if (Date.now() > giveUp) throw new Error('no free bench port in 4450-4459');
    await sleep(2000);
  }
}

async function serveOn(port, dist) {
  const vite = join(root, 'node_modules/vite/bin/vite.js');
  const { child: server, stop } = spawnGroup(
    process.execPath,
    [
      vite,
      'preview',
      '--configLoader',
      'runner',
      '--config',
      'app/vite.config.ts',
      'app',
      '--port',
      `${port}`,
      '--strictPort',
      // Several benches may serve the same checkout at once.
      '--bypass-lock',
      '--outDir',
      dist,
    ],
    { cwd: root, stdio: ['ignore', 'pipe', 'ignore'] },
  );
  const url = `http://127.0.0.1:${port}/`;
  // Only the server's own word that it listens tells that the port is ours: a server of another
  // bench that took the port first answers the same address, with another build.
  let listening = false;
  let printed = '';
  server.stdout.on('data', (chunk) => {
    if (listening) return;
    // Without colour codes, which a terminal would get.
    printed += stripVTControlCharacters(String(chunk));
    listening = printed.includes(url);
  });
  for (let i = 0; ; i++) {
    if (server.exitCode !== null || server.signalCode !== null) {
      stoppers.delete(stop);
      return undefined;
    }
    if (!listening) {
      if (i > 600) {
        await stop();
        throw new Error(`the preview server did not start on ${url}`);
      }
      await sleep(100);
      continue;
    }
    try {
      if ((await fetch(url)).ok) return { url, stop };
    } catch {
      if (i > 100) {
        await stop();
        throw new Error(`the preview server did not answer on ${url}`);
      }
      await sleep(100);
    }
  }
}

/** A browser, with `args` for Chromium beside the usual ones; `close()` ends it. */
export async function launchBrowser({ args = [] } = {}) {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', ...args],
  });
  const close = async () => {
    stoppers.delete(close);
    await browser.close();
  };
  stoppers.add(close);
  return { browser, close };
}

/** A 390 × 844 touch phone at 3× in a fresh context of `browser`, with `storageState` if given. */
export async function newPhone(browser, cpuThrottling, { storageState } = {}) {
  const context = await browser.newContext({
    storageState,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    hasTouch: true,
    isMobile: true,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuThrottling });
  return { context, page, cdp, finger: new Finger(page, cdp) };
}

/** Sets up the simulated phone with `apps` applications; the next load starts with them. */
export async function prepareSim(page, url, apps) {
  await page.goto(url);
  await page.waitForFunction(() => window.zelvaneSim !== undefined);
  await page.evaluate((count) => {
    window.zelvaneSim.reset();
    window.zelvaneSim.setApps(count);
  }, apps);
}

/** The launcher running `apps` applications at `cpuThrottling`, settled on the widgets page. */
export async function openPhone(browser, url, { apps = 300, cpuThrottling = 4 } = {}) {
  const phone = await newPhone(browser, 1);
  await prepareSim(phone.page, url, apps);
  await phone.page.reload();
  await phone.page.getByTestId('home-screen').waitFor();
  await phone.page.waitForTimeout(500);
  await phone.cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuThrottling });
  return phone;
}

/**
 * A finger on the screen. Moves go out every 16 ms of real time whether or not the page has
 * handled the one before, as a finger does not wait for the screen; the browser queues them.
 */
export class Finger {
  constructor(page, cdp) {
    this.page = page;
    this.cdp = cdp;
  }

  /** Each event stamped with the moment the finger makes it, as a touch screen stamps its own. */
  send(type, point) {
    return this.cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: point ? [{ x: point.x, y: point.y }] : [],
      timestamp: Date.now() / 1000,
    });
  }

  async down(point) {
    await this.send('touchStart', point);
  }

  /** Sends a move to each of `points`, one every 16 ms; answers when the last is sent. */
  async #sendMoves(points) {
    const start = performance.now();
    const sent = [];
    for (let i = 0; i < points.length; i++) {
      const due = start + (i + 1) * MOVE_INTERVAL_MS;
      const wait = due - performance.now();
      if (wait > 0) await sleep(wait);
      sent.push(this.send('touchMove', points[i]));
    }
    return { sent, lastDue: start + points.length * MOVE_INTERVAL_MS };
  }

  /** Moves through `points`, one every 16 ms, and waits until the page has handled them. */
  async moveThrough(points) {
    const { sent } = await this.#sendMoves(points);
    await Promise.all(sent);
  }

  async up() {
    await sleep(MOVE_INTERVAL_MS / 2);
    await this.send('touchEnd');
  }

  /**
   * Moves through `points` and lifts half an interval after the last move, each when a finger
   * makes it: a lift that waited for a lagging page to handle the moves would read as a finger
   * that stopped before it let go, and fling nothing.
   */
  async stroke(points) {
    const { sent, lastDue } = await this.#sendMoves(points);
    const wait = lastDue + MOVE_INTERVAL_MS / 2 - performance.now();
    if (wait > 0) await sleep(wait);
    sent.push(this.send('touchEnd'));
    await Promise.all(sent);
  }

  /** A tap held for `holdMs`. */
  async tap(point, holdMs = 40) {
    await this.down(point);
    await sleep(holdMs);
    await this.send('touchEnd');
  }

  /** Down at `from`, `steps` moves to `to` at a finger's rate, and up. */
  async swipe(from, to, steps = 20) {
    await this.down(from);
    await this.stroke(line(from, to, steps));
  }
}

/** `steps` even points from `from` (excluded) to `to`. */
export function line(from, to, steps) {
  return Array.from({ length: steps }, (_, k) => ({
    x: from.x + ((to.x - from.x) * (k + 1)) / steps,
    y: from.y + ((to.y - from.y) * (k + 1)) / steps,
  }));
}

// Few categories: tracing costs the main thread too, and the figures should be the app's.
// `benchmark` brings the main frames (ProxyMain::BeginMainFrame) and the input's EventLatency.
const TRACE_CATEGORIES = ['toplevel', 'devtools.timeline', 'blink.user_timing', 'benchmark', 'input'];

/** Records a trace of `page` until `stop()`, which answers its events. */
export async function startTrace(browser, page) {
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  return {
    stop: async () => JSON.parse((await browser.stopTracing()).toString()).traceEvents,
  };
}

/** Marks a moment in the page's trace; windows are measured between marks. */
export function mark(page, name) {
  return page.evaluate((n) => performance.mark(n), name);
}

/**
 * The renderer's main-thread work cut into frames: a frame is all the work from one BeginMainFrame
 * to the next, tasks outside the animation frame included (a timer's task belongs to the frame it
 * delays), cut at the start of the task that runs each BeginMainFrame, and at `cuts` (such as a
 * navigation's start). The work before the first cut in the trace is left out, and the last frame
 * ends with its last task. `share(frame, task, overlap)` is told each piece of a task a frame gets;
 * `pid` names the renderer when the trace has several. Answers `{ start, end, work }` in trace
 * microseconds, in order.
 */
export function framesOf(events, { share = () => {}, cuts: more = [], pid } = {}) {
  const renderer = rendererThread(events, pid);
  const tasks = mainThreadTasks(events, pid);
  const begins = events
    .filter(
      (e) =>
        e.pid === renderer.pid &&
        e.tid === renderer.tid &&
        e.ph === 'X' &&
        e.name === 'ProxyMain::BeginMainFrame',
    )
    .map((e) => e.ts);
  if (begins.length === 0) throw new Error('no ProxyMain::BeginMainFrame of the renderer in the trace');
  begins.push(...more);
  begins.sort((a, b) => a - b);
  const cuts = [];
  let t = 0;
  for (const ts of begins) {
    while (t < tasks.length && tasks[t].end <= ts) t++;
    const cut = t < tasks.length && tasks[t].ts <= ts ? tasks[t].ts : ts;
    if (cut !== cuts.at(-1)) cuts.push(cut);
  }
  const last = tasks.reduce((end, task) => Math.max(end, task.end), cuts.at(-1));
  const frames = cuts.map((start, i) => ({ start, end: cuts[i + 1] ?? last, work: 0 }));
  let f = 0;
  for (const task of tasks) {
    while (f < frames.length && frames[f].end <= task.ts) f++;
    for (let i = f; i < frames.length && frames[i].start < task.end; i++) {
      const overlap = Math.min(task.end, frames[i].end) - Math.max(task.ts, frames[i].start);
      if (overlap <= 0) continue;
      frames[i].work += overlap;
      share(frames[i], task, overlap);
    }
  }
  return frames;
}

/** The renderer's animation frames in `events`, in order: `{ start, end, work: 0 }` in microseconds. */
export function animationFrames(events) {
  const renderer = rendererThread(events);
  const open = new Map();
  const spans = [];
  for (const e of events) {
    // The frame is the async slice (b/e). Chromium also emits flow events (s/f) by the same name,
    // which end wherever the flow is taken up, often in a later frame: counted as spans, they made
    // every frame twice, and some of them overlapping several frames.
    if (e.pid !== renderer.pid || e.name !== 'AnimationFrame') continue;
    const key = e.id2?.local ?? e.id;
    if (e.ph === 'b') open.set(key, e.ts);
    else if (e.ph === 'e') {
      const start = open.get(key);
      if (start !== undefined) spans.push({ start, end: e.ts, work: 0 });
      open.delete(key);
    }
  }
  return spans.sort((a, b) => a.start - b.start);
}

/** Main-thread work (ms) of the frames that end inside one of `windows`. */
export function workIn(frames, windows) {
  return frames
    .filter((f) => windows.some((w) => f.end >= w.start && f.end <= w.end))
    .map((f) => f.work / 1000);
}

/**
 * The page's renderer main thread in `events`: `{ pid, tid }`, that of renderer `pid` if given.
 * It is the one that began main frames; on a page that began none, the busiest renderer.
 */
export function rendererThread(events, pid) {
  const mains = events.filter(
    (e) =>
      e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && (pid === undefined || e.pid === pid),
  );
  const drawing = mains.find((m) =>
    events.some((x) => x.pid === m.pid && x.tid === m.tid && x.name === 'ProxyMain::BeginMainFrame'),
  );
  const tasks = (m) =>
    events.filter((x) => x.pid === m.pid && x.tid === m.tid && x.name === 'ThreadControllerImpl::RunTask')
      .length;
  const main = drawing ?? mains.map((m) => ({ m, n: tasks(m) })).sort((a, b) => b.n - a.n)[0]?.m;
  if (!main) throw new Error('no renderer main thread in the trace');
  return { pid: main.pid, tid: main.tid };
}

/** The top-level tasks of the renderer's main thread, in order: `{ ts, end }` in trace microseconds. */
export function mainThreadTasks(events, pid) {
  const renderer = rendererThread(events, pid);
  return events
    .filter(
      (e) =>
        e.pid === renderer.pid &&
        e.tid === renderer.tid &&
        e.ph === 'X' &&
        e.name === 'ThreadControllerImpl::RunTask',
    )
    .map((e) => ({ ts: e.ts, end: e.ts + e.dur }))
    .sort((a, b) => a.ts - b.ts);
}

/** The windows between marks `name:start` and `name:end`, in trace time. */
export function windowsOf(events, name) {
  const marks = events
    .filter((e) => e.cat === 'blink.user_timing' && (e.name === `${name}:start` || e.name === `${name}:end`))
    .sort((a, b) => a.ts - b.ts);
  const windows = [];
  let start;
  for (const m of marks) {
    if (m.name.endsWith(':start')) start = m.ts;
    else if (start !== undefined) {
      windows.push({ start, end: m.ts });
      start = undefined;
    }
  }
  return windows;
}

/** Frames the compositor dropped inside the windows. */
export function droppedFrames(events, windows) {
  const renderer = rendererThread(events);
  return events.filter(
    (e) =>
      e.pid === renderer.pid &&
      e.name === 'PipelineReporter' &&
      e.ph === 'b' &&
      e.args?.frame_reporter?.state === 'STATE_DROPPED' &&
      windows.some((w) => e.ts >= w.start && e.ts <= w.end),
  ).length;
}

// Where a touch move's time goes, by the stages of its EventLatency slice, which runs from the
// event's own time stamp (the page's `event.timeStamp`; the bench's finger stamps each event when
// it makes it) to the presentation of the frame that shows it. Taking is the browser's: from the
// stamp, through DevTools and the browser's input queue, to the renderer; the page's share is the
// wait for its next frame, its handling, and the frame's way to the screen.
const TAKING_STAGES = ['GenerationToBrowserMain', 'BrowserMainToRendererCompositor'];
const WAIT_STAGES = [
  'RendererCompositorQueueingDelay',
  'RendererCompositorProcessing',
  'RendererCompositorToMain',
];
const HANDLING_STAGES = ['RendererMainProcessing'];
/** The stage that ends on the presentation of a frame: a slice without it showed nothing. */
const PRESENTED = 'SubmitCompositorFrameToPresentationCompositorFrame';
/**
 * The finger's events: the moves, and the scroll updates they make when the compositor scrolls
 * (the moves themselves then show nothing). Inertial updates are the fling's, not the finger's.
 */
const FINGER_EVENTS = new Set(['TOUCH_MOVED', 'FIRST_GESTURE_SCROLL_UPDATE', 'GESTURE_SCROLL_UPDATE']);

/**
 * Each touch move (or scroll update it made) inside the windows that a presented frame showed:
 * milliseconds from its own time stamp to the presentation of that frame (`total`), and how much
 * of that was the browser's `taking`, the `wait` for the page's frame, the page's `handling` and
 * the frame's way `toScreen`. Moves that showed nothing are left out, counted in `unshown`.
 */
export function touchLatencies(events, windows) {
  const moves = new Map();
  const stages = new Map();
  const latencies = Object.assign([], { unshown: 0 });
  const sum = (move, names) => names.reduce((total, name) => total + (move.stages.get(name) ?? 0), 0);
  // A slice opens before its stages and closes after them, also when they share a timestamp.
  const order = (e) => (e.name !== 'EventLatency' ? 0 : e.ph === 'b' ? -1 : 1);
  const slices = events.filter((x) => x.ph === 'b' || x.ph === 'e');
  for (const e of slices.sort((a, b) => a.ts - b.ts || order(a) - order(b))) {
    const key = `${e.pid}:${e.id2?.local ?? e.id}`;
    if (e.name === 'EventLatency') {
      if (e.ph === 'b') {
        if (FINGER_EVENTS.has(e.args?.event_latency?.event_type))
          moves.set(key, { start: e.ts, stages: new Map() });
        continue;
      }
      const move = moves.get(key);
      moves.delete(key);
      if (!move || !windows.some((w) => move.start >= w.start && move.start <= w.end)) continue;
      if (!move.stages.has(PRESENTED)) {
        latencies.unshown++;
        continue;
      }
      const total = (e.ts - move.start) / 1000;
      const taking = sum(move, TAKING_STAGES);
      const wait = sum(move, WAIT_STAGES);
      const handling = sum(move, HANDLING_STAGES);
      latencies.push({ total, taking, wait, handling, toScreen: total - taking - wait - handling });
      continue;
    }
    const move = moves.get(key);
    if (!move) continue;
    if (e.ph === 'b') stages.set(`${key}|${e.name}`, e.ts);
    else if (stages.has(`${key}|${e.name}`)) {
      const ms = (e.ts - stages.get(`${key}|${e.name}`)) / 1000;
      stages.delete(`${key}|${e.name}`);
      move.stages.set(e.name, (move.stages.get(e.name) ?? 0) + ms);
    }
  }
  return latencies;
}

const mean = (values) => values.reduce((a, b) => a + b, 0) / values.length;

export function percentile(values, p) {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** The figures of one run: main-thread work per frame inside the windows of `name`. */
export function frameFigures(events, name) {
  const windows = windowsOf(events, name);
  if (windows.length === 0) throw new Error(`no window ${name} marked in the trace`);
  const work = workIn(framesOf(events), windows);
  if (work.length === 0) throw new Error(`no frame ended inside the windows ${name}`);
  const latency = touchLatencies(events, windows);
  const totals = latency.map((l) => l.total);
  return {
    frames: work.length,
    p50: percentile(work, 50),
    p95: percentile(work, 95),
    p99: percentile(work, 99),
    max: work.length ? Math.max(...work) : Number.NaN,
    over8: work.filter((w) => w > FRAME_120_MS).length,
    over16: work.filter((w) => w > FRAME_60_MS).length,
    dropped: droppedFrames(events, windows),
    latencyP50: percentile(totals, 50),
    latencyP95: percentile(totals, 95),
    latencyShown: latency.length,
    latencyUnshown: latency.unshown,
    latencyTaking: mean(latency.map((l) => l.taking)),
    latencyWait: mean(latency.map((l) => l.wait)),
    latencyHandling: mean(latency.map((l) => l.handling)),
    latencyToScreen: mean(latency.map((l) => l.toScreen)),
  };
}

const median = (values) => percentile(values, 50);

/** "min/median" of `values`. */
function minMedian(values, digits = 1) {
  const known = values.filter((v) => !Number.isNaN(v));
  if (known.length === 0) return 'n/a';
  return `${Math.min(...known).toFixed(digits)}/${median(known).toFixed(digits)}`;
}

/** The medians' ratio after/before, or n/a. */
function ratio(after, before) {
  const a = median(after.filter((v) => !Number.isNaN(v)));
  const b = median(before.filter((v) => !Number.isNaN(v)));
  return Number.isFinite(a / b) ? (a / b).toFixed(2) : 'n/a';
}

/**
 * "min/median" of the figure `key` (a name, or a function of a run) over runs; with a build
 * before, its figure beside it and the ratio of the medians, after/before.
 */
export function spread(runs, key, digits = 1) {
  const of = (list) => list.map((r) => (typeof key === 'function' ? key(r) : r[key]));
  const after = minMedian(of(runs), digits);
  if (!runs.before) return after;
  return `${after} [before ${minMedian(of(runs.before), digits)}, after/before ${ratio(of(runs), of(runs.before))}]`;
}

/** One figure beside its goal, judged on the median of the runs. */
export function verdict(runs, key, goal, unit = 'ms', digits = 1) {
  const values = runs.map((r) => r[key]).filter((v) => !Number.isNaN(v));
  const met = values.length > 0 && median(values) <= goal;
  return `${key} ${spread(runs, key, digits)} ${unit} (goal ≤ ${goal} ${unit}: ${met ? 'met' : 'NOT MET'})`;
}

/** The goals of the pagers and the drag: a frame at 120 Hz at p99, none over a frame at 60 Hz. */
const SMOOTH_GOALS = { p99: FRAME_120_MS, max: FRAME_60_MS, over16: 0 };

/**
 * Prints the frame figures of several runs of one scenario, min/median, each beside its goal:
 * `goals` maps a figure (p50, p95, p99, max, over8, over16) to its bound.
 */
export function printFrameRuns(label, runs, { latency = false, goals = SMOOTH_GOALS } = {}) {
  const figure = (key, plain, unit = 'ms', digits = 1) =>
    goals[key] === undefined ? plain : verdict(runs, key, goals[key], unit, digits);
  const lines = [
    `${label} — ${runs.length} runs, min/median; main-thread work per frame`,
    `  frames ${spread(runs, 'frames', 0)}, ${figure('p50', `p50 ${spread(runs, 'p50')} ms`)}, ${figure('p95', `p95 ${spread(runs, 'p95')} ms`)}`,
    `  ${figure('p99', `p99 ${spread(runs, 'p99')} ms`)}, ${figure('max', `max ${spread(runs, 'max')} ms`)}`,
    `  ${figure('over8', `frames over 8.3 ms ${spread(runs, 'over8', 0)}`, 'frames', 0)}, ${figure('over16', `frames over 16.7 ms ${spread(runs, 'over16', 0)}`, 'frames', 0)}, compositor-dropped ${spread(runs, 'dropped', 0)}`,
  ];
  if (latency) {
    lines.push(
      `  touch move to screen, from the event's own time stamp to the presentation of the frame that shows it, over ${spread(runs, 'latencyShown', 0)} moves and scroll updates shown (${spread(runs, 'latencyUnshown', 0)} showed nothing): p50 ${spread(runs, 'latencyP50')} ms, ${verdict(runs, 'latencyP95', TOUCH_TO_SCREEN_P95_MS)}`,
      `    mean parts: the browser taking it (DevTools and its input queue) ${spread(runs, 'latencyTaking')} ms, waiting for the page's frame ${spread(runs, 'latencyWait')} ms, handling ${spread(runs, 'latencyHandling')} ms, frame to screen ${spread(runs, 'latencyToScreen')} ms`,
    );
  }
  console.log(lines.join('\n'));
}

/**
 * The runs of one scenario. With BENCH_BEFORE, `before` holds the other build's runs, made in
 * turn with these; figures taken from the runs with `map` keep the pair.
 */
class Runs extends Array {
  static get [Symbol.species]() {
    return Array;
  }

  map(figure) {
    const out = new Runs();
    for (let i = 0; i < this.length; i++) out.push(figure(this[i], i));
    if (this.before) out.before = this.before.map(figure);
    return out;
  }
}

/** The builds measured, set by `benchMain`: `{ url, dist }` of this one, then of the one before. */
const builds = {};

/**
 * Runs `scenario(which, build)` RUNS times for each of `cases` (the throttles by default), a
 * fresh browser for each run as the scenario makes it. With BENCH_BEFORE the two builds take
 * turns, before, after, before, after, so that a load on the machine weighs on both alike.
 * Answers a map from each case to its `Runs`.
 */
export async function eachRun(scenario, { cases = THROTTLES, runs = RUNS } = {}) {
  const results = new Map();
  for (const which of cases) {
    const after = new Runs();
    const before = new Runs();
    for (let run = 0; run < runs; run++) {
      if (builds.before) before.push(await scenario(which, builds.before));
      after.push(await scenario(which, builds.after));
    }
    if (builds.before) after.before = before;
    results.set(which, after);
  }
  return results;
}

/** Runs a bench's body with a preview server of each build, stopping everything after it, then exits. */
export async function benchMain(body) {
  let code = 0;
  try {
    builds.after = { dist: DIST, url: (await servePreview(DIST)).url };
    if (BEFORE_DIST) builds.before = { dist: BEFORE_DIST, url: (await servePreview(BEFORE_DIST)).url };
    if (builds.before) console.log(`before: ${BEFORE_DIST}; after: ${DIST}; runs in turn`);
    await body();
  } catch (error) {
    console.error(error);
    code = 1;
  } finally {
    await stopAll();
  }
  process.exit(code);
}
