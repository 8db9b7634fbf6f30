#!/usr/bin/env node
// Box store bench: a put acknowledged on this machine's disk (in the host's process, and through
// the host's RPC as the app makes it) beside a bare append and fsync of the same bytes, in
// interleaved rounds; opening and compacting a box of 10 000 saved tips; and the tips list page
// parsing a front page of 200 tips and drawing its list, at 1× and 4× CPU.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { open } from 'node:fs/promises';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { createTRPCUntypedClient, httpLink } from '@trpc/client';
import { register } from 'tsx/esm/api';
import {
  benchMain,
  eachRun,
  launchBrowser,
  openPhone,
  percentile,
  root,
  spread,
  verdict,
} from './support.mjs';

// One module graph for every TypeScript module, so that classes are the same on both sides.
register();
/**
 * These imports are dynamic because static ones are evaluated before any statement of the module,
 * so the TypeScript files would load before register() had run.
 */
const box = await import('@zelvane/contract');
const { BoxFileStore } = await import('../../host/src/storage/box_files.ts');
const { PurchasedBetSaveAdapter } = await import(
  '../../app/src/widget/betting_tips/adapters/PurchasedBetSaveAdapter.ts'
);
const { PurchasedBetSave } = await import('../../app/src/widget/betting_tips/models/PurchasedBetSave.ts');
const { fakeTip, tipsFrontPage } = await import('@zelvane/fakes/tips-site');

const median = (xs) => percentile(xs, 50);
const max = (xs) => Math.max(...xs);
const ms = (x) => `${x.toFixed(2)} ms`;
/** Timings of many rounds: min/median beside the goal, and the slowest. */
const rounds = (name, values, goal) =>
  `${verdict(
    values.map((v) => ({ [name]: v })),
    name,
    goal,
    'ms',
    2,
  )}, max ${ms(max(values))}`;

const registry = () => {
  const r = new box.AdapterRegistry();
  r.register(new PurchasedBetSaveAdapter());
  return r;
};
/**
 * Builds a key and value from a number. The tip's content repeats after 5000 numbers, but the key
 * starts with n itself: 0 and 5000 both use fakeTip(1), yet get keys starting tips/0- and
 * tips/5000-. So 10 000 numbers give 10 000 distinct entries, while the same number gives the same
 * key again.
 */
const savedTip = (n) => {
  const tip = fakeTip((n % 5000) + 1);
  const key = `tips/${n}-${tip.path.split('/')[2]}/`;
  return [
    key,
    new PurchasedBetSave(
      key,
      tip.title,
      `https://tips.example.invalid/${key}`,
      tip.date,
      tip.odd,
      tip.bet,
      tip.text,
      `https://tips.example.invalid${tip.picture}`,
    ),
  ];
};
/**
 * Encodes one entry by itself, so that the bare append writes a frame of the same key and value as
 * the put it is compared with.
 */
const frameOf = (key, value) => {
  const writer = registry().writer();
  box.writeFrame(writer, key, value);
  return writer.bytes();
};

/** The box's files over the host's store in this process. */
const BENCH_HOLDER = 'box-bench-0001';
/**
 * Binds the holder's name to each call, as the box's file interface has no argument for it. Taking
 * the lock returns the function that releases it, under the same holder.
 */
const storeFiles = (store) => ({
  read: (name) => store.read(name, BENCH_HOLDER),
  append: (name, bytes) => store.append(name, bytes, BENCH_HOLDER),
  truncate: (name, length) => store.truncate(name, length, BENCH_HOLDER),
  rename: (from, to) => store.rename(from, to, BENCH_HOLDER),
  remove: (name) => store.remove(name, BENCH_HOLDER),
  async lock(name) {
    await store.lock(name, BENCH_HOLDER);
    return () => store.unlock(name, BENCH_HOLDER);
  },
});

const ROUNDS = 300;

/**
 * Times puts against bare appends in turn, so that a slow spell of the disk falls on both. The box
 * and the bare file stay open throughout; opening them is not part of any timing.
 */
async function putBench(label, files, bareDir) {
  const opened = await box.openBox(files, 'PurchasedBet', registry());
  const bare = await open(join(bareDir, 'bare.bin'), 'a');
  const puts = [];
  const bares = [];
  try {
    for (let i = 0; i < ROUNDS; i++) {
      const [key, value] = savedTip(i);
      let started = performance.now();
      await opened.put(key, value);
      puts.push(performance.now() - started);
      // The frame is encoded before the clock restarts, so the bare figure holds just the write
      // and the flush.
      const bytes = frameOf(key, value);
      started = performance.now();
      await bare.write(bytes);
      await bare.datasync();
      bares.push(performance.now() - started);
    }
  } finally {
    await bare.close();
    await opened.close();
  }
  // A put median of 3 ms beside a bare median of 2 ms gives 1.50: the box costs half as much again
  // as the disk alone.
  const ratio = median(puts) / median(bares);
  console.log(
    `${label}: ${ROUNDS} puts, min/median; ${rounds('put', puts, 5)}; ` +
      `bare append+fsync ${spread(
        bares.map((v) => ({ v })),
        'v',
        2,
      )} ms; ratio of the medians ${ratio.toFixed(2)}`,
  );
}

/** The store on this machine's disk, in the host's process and through its RPC. */
async function storeOnDisk() {
  // The folder lies under the repository because the system's temporary folder may be held in
  // memory, where an fsync costs next to nothing. The parent must exist before mkdtempSync can add
  // its random suffix.
  mkdirSync(join(root, '.bench'), { recursive: true });
  const dir = mkdtempSync(join(root, '.bench', 'box-'));
  try {
    // 1. A put on the disk, in the host's process.
    const hostDir = join(dir, 'host-documents');
    const store = new BoxFileStore(hostDir);
    await putBench('put in the host', storeFiles(store), dir);
    await store.close();

    // 2. The same through the host's RPC, as the app's client makes it.
    const { startHost } = await import('../../host/src/host.ts');
    const { loadHostConfig } = await import('../../host/src/config.ts');
    const { xdgDirs } = await import('../../host/src/base/xdg.ts');
    const { TOKEN_COOKIE } = await import('../../host/src/http/session.ts');
    const home = join(dir, 'home');
    // An environment of its own points the host's home and XDG folders into the temporary folder,
    // so the bench leaves the user's own data alone and the final removal takes everything along.
    const env = {
      HOME: home,
      XDG_DATA_HOME: join(home, '.local/share'),
      XDG_CONFIG_HOME: join(home, '.config'),
      XDG_CACHE_HOME: join(home, '.cache'),
      PATH: process.env.PATH,
    };
    const appDir = join(dir, 'app');
    mkdirSync(appDir, { recursive: true });
    writeFileSync(join(appDir, 'index.html'), '<!doctype html>');
    const xdg = xdgDirs(env);
    const host = await startHost({ config: loadHostConfig(xdg, env), xdg, env, appDir, log: () => {} });
    try {
      // No browser is involved here, so the session cookie and the origin are set by hand on each
      // request.
      const client = createTRPCUntypedClient({
        links: [
          httpLink({
            url: `${host.origin}/rpc`,
            headers: { cookie: `${TOKEN_COOKIE}=${host.session}`, origin: host.origin },
          }),
        ],
      });
      // The remote counterpart of storeFiles: the same operations as RPC calls, with appended
      // bytes sent as base64 text. boxFilesOver turns it into the file interface that openBox
      // takes.
      const service = {
        read: (name) => client.query('boxFiles.read', { name, holder: BENCH_HOLDER }),
        append: (name, bytesBase64) =>
          client.mutation('boxFiles.append', { name, bytesBase64, holder: BENCH_HOLDER }),
        truncate: (name, length) =>
          client.mutation('boxFiles.truncate', { name, length, holder: BENCH_HOLDER }),
        rename: (from, to) => client.mutation('boxFiles.rename', { from, to, holder: BENCH_HOLDER }),
        remove: (name) => client.mutation('boxFiles.remove', { name, holder: BENCH_HOLDER }),
        lock: (name) => client.mutation('boxFiles.lock', { name, holder: BENCH_HOLDER }),
        unlock: (name) => client.mutation('boxFiles.unlock', { name, holder: BENCH_HOLDER }),
      };
      await putBench('put through the host RPC', box.boxFilesOver(service), dir);
    } finally {
      await host.close();
    }

    // 3. Opening and compacting 10 000 saved tips.
    const bigDir = join(dir, 'big');
    mkdirSync(bigDir);
    // One writer gathers both files' contents. Its bytes after the first loop are the compact box;
    // the second loop adds the same keys again, so the longer result holds 20 000 frames for 10
    // 000 entries.
    const writer = registry().writer();
    for (let n = 0; n < 10_000; n++) box.writeFrame(writer, ...savedTip(n));
    const live = writer.bytes();
    // The same tips saved twice over: half the frames are superseded.
    for (let n = 0; n < 10_000; n++) box.writeFrame(writer, ...savedTip(n));
    const twice = writer.bytes();
    const opens = [];
    const compactions = [];
    for (let round = 0; round < 7; round++) {
      // Each round writes the file afresh, since the compaction of the round before rewrote it.
      // The file is named after the box in lower case; under another name the box would not find
      // these frames.
      writeFileSync(join(bigDir, 'purchasedbet.hive'), live);
      const bigStore = new BoxFileStore(bigDir);
      let started = performance.now();
      const opened = await box.openBox(storeFiles(bigStore), 'PurchasedBet', registry());
      opens.push(performance.now() - started);
      // Guards the figure: a box that read just part of the file would open faster and look
      // better.
      if (opened.length !== 10_000) throw new Error(`opened ${opened.length} tips`);
      await opened.close();
      writeFileSync(join(bigDir, 'purchasedbet.hive'), twice);
      // The threshold is far above the 10 000 superseded frames, so the compaction is left to the
      // explicit call that is timed.
      const again = await box.openBox(storeFiles(bigStore), 'PurchasedBet', registry(), {
        compactAfter: 1e9,
      });
      started = performance.now();
      await again.compact();
      compactions.push(performance.now() - started);
      await again.close();
      await bigStore.close();
    }
    console.log(
      `open 10 000 tips (${(live.length / 1e6).toFixed(1)} MB), ${opens.length} rounds, min/median: ${rounds('open', opens, 100)}`,
    );
    console.log(
      `compact 20 000 frames to 10 000, ${compactions.length} rounds, min/median: ${rounds('compact', compactions, 200)}`,
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The list page parsing a front page of 200 tips and drawing its list, five times. */
async function tipsList(browser, url, throttle) {
  const phone = await openPhone(browser, url, { apps: 20, cpuThrottling: throttle });
  const { page } = phone;
  const settings = await page.evaluate(() => fetch('zelvane-config.json').then((r) => r.json()));
  const site = settings.hosts.tipsSite;
  const html = tipsFrontPage(site, 200);
  await page.route(`${site}/`, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: html }),
  );
  // An init script takes effect from the next navigation, hence the reload after it. The
  // comparison uses the address as the app passes it, without a trailing slash, while the route
  // above matches the normalised one with it.
  await page.addInitScript((base) => {
    // Stamps the moment the front page's body is in hand, before it is parsed.
    const fetchPage = window.fetch.bind(window);
    window.fetch = async (input, init) => {
      const response = await fetchPage(input, init);
      if (String(input) === base) {
        window.__tipsBodyAt = undefined;
        const text = response.text.bind(response);
        response.text = async () => {
          const body = await text();
          window.__tipsBodyAt = performance.now();
          return body;
        };
      }
      return response;
    };
  }, site);
  await page.reload();
  // Counting from zero, row 199 is the last of 200: the widget has finished its own load before
  // the list page is measured.
  await page.getByTestId('betting-widget').locator('.zv-tip-row').nth(199).waitFor({ state: 'attached' });
  await page.waitForTimeout(1500);
  const times = [];
  const allRows = [];
  for (let round = 0; round < 6; round++) {
    // The list page: a feed of its own, its front page parsed and its list drawn from nothing.
    await page.evaluate(() => {
      // Without the reset, the observer would take the previous round's stamp for this round's and
      // count the wait for the new page as drawing time.
      window.__tipsBodyAt = undefined;
    });
    // Not awaited here: the promise settles after the page has been opened, so awaiting it before
    // the key press would hang. The observer must already be watching when the press comes.
    const drawn = page.evaluate(
      () =>
        new Promise((resolve) => {
          // The second of two nested animation frames starts after the first has been handed on
          // for drawing, so its time stands for rows on screen rather than rows in the document.
          const painted = () =>
            new Promise((done) =>
              requestAnimationFrame(() => requestAnimationFrame(() => done(performance.now()))),
            );
          let screen;
          const observer = new MutationObserver(() => {
            if (window.__tipsBodyAt === undefined) return;
            const rows = document.querySelectorAll('[data-testid=betting-page] .zv-tip-row').length;
            // A window 844 px high needs 844 / 69 = 12.2, rounded up to 13 rows. The promise is
            // kept from the first time the count is reached; if all 200 rows arrive at once, it is
            // set in the same callback before the full count is checked.
            if (!screen && rows >= Math.ceil(window.innerHeight / 69)) screen = painted();
            if (rows < 200) return;
            observer.disconnect();
            const at = window.__tipsBodyAt;
            Promise.all([screen, painted()]).then(([s, all]) => resolve({ screen: s - at, all: all - at }));
          });
          observer.observe(document.body, { childList: true, subtree: true });
        }),
    );
    await page.getByTestId('betting-widget').getByRole('button', { name: 'Betting Tips' }).press('Enter');
    const took = await drawn;
    // The first opening warms up the code and is dropped, which leaves five of the six.
    if (round > 0) {
      times.push(took.screen);
      allRows.push(took.all);
    }
    await page.keyboard.press('Escape');
    // The old page must be gone before the next round, or its 200 rows would satisfy the observer
    // at once.
    await page.getByTestId('betting-page').waitFor({ state: 'detached' });
    await page.waitForTimeout(300);
  }
  await phone.context.close();
  return {
    screen: median(times),
    screenMax: max(times),
    all: median(allRows),
    allMax: max(allRows),
  };
}

await benchMain(async () => {
  // The disk part finishes before any browser starts, so neither loads the machine while the other
  // is timed.
  await storeOnDisk();
  const results = await eachRun(async (throttle, { url }) => {
    // Each run gets a new browser, closed even when the run throws, so no cache or compiled code
    // carries over between runs.
    const { browser, close } = await launchBrowser();
    try {
      return await tipsList(browser, url, throttle);
    } finally {
      await close();
    }
  });
  for (const [throttle, runs] of results) {
    console.log(
      [
        `list page, front page of 200 tips, ${throttle}x CPU — ${runs.length} runs of 5 openings, min/median of each run's median`,
        `  parsed and the screenful of rows drawn: ${verdict(runs, 'screen', 200)}, slowest ${spread(runs, 'screenMax')} ms`,
        `  all 200 rows built and drawn: ${spread(runs, 'all')} ms, slowest ${spread(runs, 'allMax')} ms`,
      ].join('\n'),
    );
  }
});
