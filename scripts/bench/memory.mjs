// Memory of the launcher with 300 applications, at 1× and 4× CPU, judged as growth: the renderer's
// proportional set size from the start to 60 flings through the application pages, and after them
// over the launcher with no applications; with it the JS heap and the PSS after start-up and after
// every 20 flings. After the last flings, the renderer's memory is split by owner from a
// memory-infra dump, so that a change shows where it saved, with the number of images its decode
// cache holds. Each run also measures the floor under the launcher: an empty page, and the
// launcher with no applications on its home page.
import { readFileSync } from 'node:fs';
import { benchMain, eachRun, launchBrowser, line, newPhone, openPhone, spread, verdict } from './support.mjs';

const MIB = 1024 * 1024;

/** Whose pages a mapping of /proc/PID/smaps holds, by its name. */
function kindOf(mapping) {
  if (mapping === '' || mapping.startsWith('[')) return 'anon';
  // Chromium's shared memory (tiles, decoded images, discardable segments) is backed by such files.
  if (/^(\/tmp\/\.org\.chromium\.|\/dev\/shm\/|\/memfd:)/.test(mapping)) return 'shared';
  return 'file';
}

/**
 * Proportional set size of a process, in MiB, whole and by kind of page: anonymous, Chromium's
 * shared memory segments, and mapped files (the binary and its data, whose share falls as more
 * Chromium processes run on the machine).
 */
function pss(pid) {
  // The whole from the kernel's own sum: the mappings' figures are each rounded down to a kB.
  const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
  const sizes = { all: Number(/^Pss:\s+(\d+) kB/m.exec(rollup)?.[1]) / 1024, anon: 0, shared: 0, file: 0 };
  let kind = 'anon';
  for (const line of readFileSync(`/proc/${pid}/smaps`, 'utf8').split('\n')) {
    const mapping = /^[0-9a-f]+-[0-9a-f]+ \S+ \S+ \S+ \d+ *(.*)$/.exec(line);
    if (mapping) {
      kind = kindOf(mapping[1].replace(/ \(deleted\)$/, ''));
      continue;
    }
    const kb = /^Pss: +(\d+) kB/.exec(line)?.[1];
    if (kb !== undefined) sizes[kind] += Number(kb) / 1024;
  }
  return sizes;
}

/** What the dump's top allocators are called here, largest owners first. */
const OWNERS = [
  ['cc/image_memory', 'decoded images'],
  ['cc/tile_memory', 'tiles'],
  ['malloc', 'malloc'],
  ['partition_alloc', 'partition_alloc'],
  ['v8', 'v8'],
  ['blink_gc', 'blink_gc'],
  ['web_cache', 'web_cache'],
  ['skia', 'skia'],
  ['gpu', 'gpu'],
  ['font_caches', 'fonts'],
];

/**
 * The renderer's memory by owner, in MiB, from a detailed memory-infra dump of every process, with
 * its private footprint and how many decoded images its decode cache holds.
 */
async function breakdown(browser, pid) {
  const session = await browser.newBrowserCDPSession();
  const events = [];
  session.on('Tracing.dataCollected', ({ value }) => events.push(...value));
  const complete = new Promise((resolve) => session.once('Tracing.tracingComplete', resolve));
  await session.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: {
      includedCategories: ['disabled-by-default-memory-infra'],
      excludedCategories: ['*'],
      memoryDumpConfig: { triggers: [] },
    },
  });
  await session.send('Tracing.requestMemoryDump', { deterministic: true, levelOfDetail: 'detailed' });
  await session.send('Tracing.end');
  await complete;
  await session.detach();
  // The process's totals and its allocators come in separate events.
  const dumps = events.filter((e) => e.ph === 'v' && e.pid === pid).map((e) => e.args?.dumps);
  const dump = dumps.findLast((d) => d?.allocators)?.allocators;
  const totals = dumps.findLast((d) => d?.process_totals)?.process_totals;
  if (!dump || !totals) throw new Error(`no memory dump of renderer ${pid}`);
  const mib = (hex) => (hex ? Number.parseInt(hex, 16) / MIB : 0);
  const size = (name) => {
    const attrs = dump[name]?.attrs;
    return mib((attrs?.effective_size ?? attrs?.size)?.value);
  };
  // One entry for each image decoded at one scale, whether or not a page shows it now.
  const decoded = Object.keys(dump).filter((name) =>
    /^cc\/image_memory\/cache_[^/]+\/[^/]+\/image_/.test(name),
  );
  return {
    ...Object.fromEntries(OWNERS.map(([name, label]) => [label, size(name)])),
    'decoded image entries': decoded.length,
    'private footprint': mib(totals.private_footprint_bytes),
  };
}

/**
 * With `BENCH_SCREEN=3x` the browser's own screen is 3x, as the phone's is. By default, as in the
 * other benches, a 1x screen shows the phone's 3x emulated by DevTools: its tiles are rastered at
 * 1x, and every image is decoded both at 1x for them and at 3x, which a 3x screen does not do.
 */
const SCREEN = process.env.BENCH_SCREEN === '3x' ? ['--force-device-scale-factor=3'] : [];

/** Pids of the browser's renderers now. */
async function rendererPids(browser) {
  const session = await browser.newBrowserCDPSession();
  const { processInfo } = await session.send('SystemInfo.getProcessInfo');
  await session.detach();
  return processInfo.filter((p) => p.type === 'renderer').map((p) => p.id);
}

/**
 * Opens a phone with `open` and tells which renderers came with it, so that a measure reads the
 * phone's own renderer and never a spare one or another phone's.
 */
async function withRenderers(browser, open) {
  const before = new Set(await rendererPids(browser));
  const phone = await open();
  return { ...phone, isOwn: (pid) => !before.has(pid) };
}

async function measure(browser, phone, { split = false } = {}) {
  await phone.cdp.send('HeapProfiler.collectGarbage');
  await phone.page.waitForTimeout(500);
  const heap = (await phone.cdp.send('Runtime.getHeapUsage')).usedSize / MIB;
  // The phone's renderer is the largest of those that came with it: the others are spares.
  const renderers = (await rendererPids(browser)).filter(phone.isOwn).map((pid) => ({ pid, pss: pss(pid) }));
  if (renderers.length === 0) throw new Error('no renderer of the phone');
  const largest = renderers.reduce((a, b) => (b.pss.all > a.pss.all ? b : a));
  // The dump comes after the reading, so that tracing's own memory is not counted.
  return {
    heap,
    renderer: largest.pss.all,
    pss: largest.pss,
    owners: split ? await breakdown(browser, largest.pid) : undefined,
  };
}

async function fling(phone, fromX, toX) {
  const { finger, page } = phone;
  await finger.down({ x: fromX, y: 430 });
  await finger.stroke(line({ x: fromX, y: 430 }, { x: toX, y: 430 }, 6));
  await page.waitForTimeout(700);
}

/** The renderer's PSS under the launcher: an empty page, and the launcher with no applications. */
async function floor(browser, url, throttle) {
  const empty = await withRenderers(browser, () => newPhone(browser, 1));
  await empty.page.goto('about:blank');
  const emptyPss = (await measure(browser, empty)).pss;
  await empty.context.close();
  const bare = await withRenderers(browser, () =>
    openPhone(browser, url, { apps: 0, cpuThrottling: throttle }),
  );
  await fling(bare, 340, 60); // to the home page
  const barePss = (await measure(browser, bare)).pss;
  await bare.context.close();
  return { empty: emptyPss, bare: barePss };
}

/** A renderer's own pages: anonymous and Chromium's shared memory. */
const own = (pss) => pss.anon + pss.shared;

await benchMain(async () => {
  const results = await eachRun(async (throttle, { url }) => {
    const { browser, close } = await launchBrowser({ args: SCREEN });
    try {
      const floors = await floor(browser, url, throttle);
      const phone = await withRenderers(browser, () =>
        openPhone(browser, url, { apps: 300, cpuThrottling: throttle }),
      );
      await fling(phone, 340, 60); // to the home page
      const points = [await measure(browser, phone)];
      // 60 flings: through the 11 application pages and back, three times over.
      for (let round = 0; round < 3; round++) {
        for (let i = 0; i < 10; i++) await fling(phone, 340, 200);
        for (let i = 0; i < 10; i++) await fling(phone, 50, 190);
        points.push(await measure(browser, phone, { split: round === 2 }));
      }
      return {
        points,
        floors,
        growth: points[3].renderer - points[0].renderer,
        overBare: points[3].renderer - floors.bare.all,
        // Without mapped files, whose share moves with every Chromium on the machine.
        ownGrowth: own(points[3].pss) - own(points[0].pss),
        ownOverBare: own(points[3].pss) - own(floors.bare),
      };
    } finally {
      await close();
    }
  });
  for (const [throttle, runs] of results) {
    const at = (i, key) => spread(runs, (r) => r.points[i][key]);
    const growth = (key) => spread(runs, (r) => r.points.at(-1)[key] - r.points[1][key]);
    const last = (label, digits) => spread(runs, (r) => r.points.at(-1).owners[label], digits);
    const lastPss = (kind) => spread(runs, (r) => r.points.at(-1).pss[kind]);
    const floorOf = (page) => {
      const kind = (key) => spread(runs, (r) => r.floors[page][key]);
      return `${kind('all')} MiB (anonymous ${kind('anon')}, shared ${kind('shared')}, files ${kind('file')})`;
    };
    const heaps = runs.map((r) => ({ heap: r.points.at(-1).heap }));
    const owners = OWNERS.map(([, label]) => `${label} ${last(label)}`);
    console.log(
      [
        `memory with 300 apps on ${SCREEN.length ? 'a 3x screen' : 'a 1x screen emulating 3x'}, ${throttle}x CPU — ${runs.length} runs, min/median, after start and after 20, 40, 60 flings`,
        `  renderer PSS growth from the start to 60 flings: ${verdict(runs, 'growth', 10, 'MiB')}; without mapped files ${spread(runs, 'ownGrowth')} MiB`,
        `  renderer PSS after 60 flings over the launcher with no apps: ${verdict(runs, 'overBare', 20, 'MiB')}; without mapped files ${spread(runs, 'ownOverBare')} MiB`,
        `  renderer PSS ${[0, 1, 2, 3].map((i) => at(i, 'renderer')).join(', ')} MiB; from 20 to 60 flings ${growth('renderer')} MiB`,
        `  JS heap ${[0, 1, 2, 3].map((i) => at(i, 'heap')).join(', ')} MB (${verdict(heaps, 'heap', 40, 'MB')} after 60); from 20 to 60 flings ${growth('heap')} MB`,
        `  renderer PSS after 60 flings by kind of mapping: anonymous ${lastPss('anon')}, Chromium's shared memory ${lastPss('shared')}, mapped files ${lastPss('file')} MiB`,
        `  renderer after 60 flings by owner (MiB, memory-infra effective sizes; they need not add up to the PSS): ${owners.join(', ')}`,
        `  decoded images held by the decode cache ${last('decoded image entries', 0)}, shown now or not`,
        `  renderer private footprint after 60 flings (Chromium's own figure) ${last('private footprint')} MiB`,
        `  floor, renderer PSS: an empty page ${floorOf('empty')}; the launcher with no apps ${floorOf('bare')}`,
      ].join('\n'),
    );
  }
});
