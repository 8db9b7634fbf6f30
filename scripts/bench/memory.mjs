// Memory of the launcher with 300 applications: the JS heap and the renderer's proportional set
// size after start-up and after every 20 of 60 flings through the application pages, so that
// growth across flings shows. After the last flings, the renderer's memory is split by owner from a
// memory-infra dump, so that a change shows where it saved.
import { readFileSync } from 'node:fs';
import { benchMain, launchBrowser, line, openPhone, percentile, RUNS } from './support.mjs';

const MIB = 1024 * 1024;

/** Proportional set size of a process, in MiB. */
function pss(pid) {
  const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
  const kb = Number(/^Pss:\s+(\d+) kB/m.exec(rollup)?.[1]);
  return (kb * 1024) / MIB;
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

/** The renderer's memory by owner, in MiB, from a detailed memory-infra dump of every process. */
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
  const dump = events.findLast((e) => e.ph === 'v' && e.pid === pid)?.args?.dumps?.allocators;
  if (!dump) throw new Error(`no memory dump of renderer ${pid}`);
  const size = (name) => {
    const attrs = dump[name]?.attrs;
    const value = attrs?.effective_size?.value ?? attrs?.size?.value;
    return value ? Number.parseInt(value, 16) / MIB : 0;
  };
  return Object.fromEntries(OWNERS.map(([name, label]) => [label, size(name)]));
}

async function measure(browser, phone, { split = false } = {}) {
  await phone.cdp.send('HeapProfiler.collectGarbage');
  await phone.page.waitForTimeout(500);
  const heap = (await phone.cdp.send('Runtime.getHeapUsage')).usedSize / MIB;
  const session = await browser.newBrowserCDPSession();
  const { processInfo } = await session.send('SystemInfo.getProcessInfo');
  await session.detach();
  // The page's renderer is the largest one: the others are spares.
  const renderers = processInfo
    .filter((p) => p.type === 'renderer')
    .map((p) => ({ pid: p.id, pss: pss(p.id) }));
  const largest = renderers.reduce((a, b) => (b.pss > a.pss ? b : a));
  // The dump comes after the reading, so that tracing's own memory is not counted.
  return { heap, renderer: largest.pss, owners: split ? await breakdown(browser, largest.pid) : undefined };
}

async function fling(phone, fromX, toX) {
  const { finger, page } = phone;
  await finger.down({ x: fromX, y: 430 });
  await finger.stroke(line({ x: fromX, y: 430 }, { x: toX, y: 430 }, 6));
  await page.waitForTimeout(700);
}

await benchMain(async (url) => {
  const runs = [];
  for (let run = 0; run < RUNS; run++) {
    const { browser, close } = await launchBrowser();
    try {
      const phone = await openPhone(browser, url, { apps: 300, cpuThrottling: 1 });
      await fling(phone, 340, 60); // to the home page
      const points = [await measure(browser, phone)];
      // 60 flings: through the 11 application pages and back, three times over.
      for (let round = 0; round < 3; round++) {
        for (let i = 0; i < 10; i++) await fling(phone, 340, 200);
        for (let i = 0; i < 10; i++) await fling(phone, 50, 190);
        points.push(await measure(browser, phone, { split: round === 2 }));
      }
      runs.push(points);
    } finally {
      await close();
    }
  }
  const at = (i, key) => {
    const values = runs.map((points) => points[i][key]);
    return `${Math.min(...values).toFixed(1)}/${percentile(values, 50).toFixed(1)}`;
  };
  const judge = (key, goal) => {
    const median = percentile(
      runs.map((points) => points.at(-1)[key]),
      50,
    );
    return median <= goal ? 'met' : 'NOT MET';
  };
  const growth = (key) => {
    const values = runs.map((points) => points.at(-1)[key] - points[1][key]);
    return `${Math.min(...values).toFixed(1)}/${percentile(values, 50).toFixed(1)}`;
  };
  const owners = OWNERS.map(([, label]) => {
    const values = runs.map((points) => points.at(-1).owners[label]);
    return `${label} ${Math.min(...values).toFixed(1)}/${percentile(values, 50).toFixed(1)}`;
  });
  console.log(
    [
      `memory with 300 apps — ${runs.length} runs, min/median, after start and after 20, 40, 60 flings`,
      `  JS heap ${[0, 1, 2, 3].map((i) => at(i, 'heap')).join(', ')} MB (goal ≤ 40 MB after 60: ${judge('heap', 40)}); from 20 to 60 flings ${growth('heap')} MB`,
      `  renderer PSS ${[0, 1, 2, 3].map((i) => at(i, 'renderer')).join(', ')} MiB (goal ≤ 80 MiB after 60: ${judge('renderer', 80)}); from 20 to 60 flings ${growth('renderer')} MiB (goal: flat)`,
      `  renderer after 60 flings by owner (MiB, memory-infra effective sizes; they need not add up to the PSS): ${owners.join(', ')}`,
    ].join('\n'),
  );
});
