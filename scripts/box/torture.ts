// Box torture: runs a writer process that puts records as fast as the disk allows, kills it with
// SIGKILL at a random point, reopens the box and checks that every acknowledged put is there,
// that nothing else was lost and that the file ends on a sound frame. Repeats on the same box.
//   node --import tsx scripts/box/torture.ts [runs]
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { openBox, readFrames } from '@zelvane/contract';
import { build } from 'esbuild';
import { hostFiles, type Note, registry } from './writer';

/**
 * The writer's source is looked up beside this script, whatever the working directory is.
 */
const here = dirname(fileURLToPath(import.meta.url));

export interface TortureCounts {
  runs: number;
  acknowledged: number;
  /** Puts under way at the kill that made it to the disk anyway. */
  inFlightKept: number;
  /** Kills before the box was open (while starting, reading or compacting). */
  killedWhileOpening: number;
  /**
   * Counts runs whose reopening logged a cut. Like `compactions`, it covers only the reopening
   * here, not what the writer did itself.
   */
  tailsCut: number;
  compactions: number;
  keys: number;
  failures: string[];
}

/** The writer bundled once, so that each run starts in a few tens of milliseconds. */
async function bundleWriter(dir: string): Promise<string> {
  // The .mjs ending makes Node load the bundle as an ES module from a temporary directory that has
  // no package.json of its own.
  const outfile = join(dir, 'writer.mjs');
  await build({
    entryPoints: [join(here, 'writer.ts')],
    bundle: true,
    platform: 'node',
    format: 'esm',
    outfile,
    logLevel: 'silent',
    banner: {
      js: "import { createRequire } from 'node:module'; const require = createRequire(import.meta.url);",
    },
  });
  return outfile;
}

/**
 * Resolves only when the writer dies of SIGKILL. Any other end rejects with its stderr, which ends
 * the whole torture, since a writer that stops by itself has tested nothing.
 */
function runWriter(writer: string, dir: string, run: number, killAfterMs: number, beforeOpen: boolean) {
  return new Promise<{ lines: string[]; opened: boolean }>((resolve, reject) => {
    // The run number seeds the writer's keys and leads each value: the sixth put of run 3 starts
    // with "3.5.". No two puts share a value, so an older record cannot pass for a newer one.
    const child: ChildProcess = spawn(process.execPath, [writer, dir, String(run)], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    let opened = false;
    let timer: NodeJS.Timeout | undefined;
    const kill = () => child.kill('SIGKILL');
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      // Output is gathered before the test because a chunk may end in the middle of the word. The
      // clock for an ordinary kill starts here, so the writer's start-up time does not use it up.
      if (!opened && out.startsWith('open\n')) {
        opened = true;
        if (!beforeOpen) timer = setTimeout(kill, killAfterMs);
      }
    });
    child.stderr?.on('data', (chunk: Buffer) => {
      err += chunk.toString();
    });
    // Here the clock runs from the spawn. The box may still open before the kill, so `opened`
    // tells what really happened.
    if (beforeOpen) timer = setTimeout(kill, killAfterMs);
    child.once('error', reject);
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      if (signal !== 'SIGKILL') reject(new Error(`writer ended by itself (${code}): ${err}`));
      else resolve({ lines: out.split('\n'), opened });
    });
  });
}

export async function torture(
  runs: number,
  log: (line: string) => void = console.log,
): Promise<TortureCounts> {
  const dir = mkdtempSync(join(tmpdir(), 'zelvane-box-torture-'));
  const counts: TortureCounts = {
    runs,
    acknowledged: 0,
    inFlightKept: 0,
    killedWhileOpening: 0,
    tailsCut: 0,
    compactions: 0,
    keys: 0,
    failures: [],
  };
  try {
    const writer = await bundleWriter(dir);
    /** What the box must hold: the last acknowledged value of each key. */
    const expected = new Map<string, string>();
    let random = 0x2545f491;
    const next = () => {
      // The product stays below 2 to the power 53, so it is exact before being cut to 32 bits. The
      // fixed start repeats the same delays, though not the same moments in the writer's work.
      random = (random * 1664525 + 1013904223) >>> 0;
      return random / 0x100000000;
    };
    for (let run = 0; run < runs; run++) {
      const beforeOpen = next() < 0.1;
      const killAfter = beforeOpen ? next() * 120 : next() * 40;
      const { lines, opened } = await runWriter(writer, dir, run, killAfter, beforeOpen);
      if (!opened) counts.killedWhileOpening++;
      let inFlight: [string, string] | null = null;
      for (const line of lines) {
        const [word, key = '', value = ''] = line.split(' ');
        if (word === 'put') inFlight = [key, value];
        else if (word === 'ack' && inFlight?.[0] === key) {
          expected.set(key, inFlight[1]);
          counts.acknowledged++;
          inFlight = null;
        }
      }
      const { files, store } = hostFiles(dir);
      const lines2: string[] = [];
      const box = await openBox<Note>(files, 'PurchasedBet', registry(), {
        compactAfter: 200,
        log: (tag, value) => lines2.push(tag + value),
      });
      // These counts rest on how the box's log lines begin; if that wording changes, they stay at
      // zero and no check fails.
      if (lines2.some((l) => l.startsWith('box cut back'))) counts.tailsCut++;
      if (lines2.some((l) => l.startsWith('box compacted'))) counts.compactions++;
      const fail = (what: string) => counts.failures.push(`run ${run}: ${what}`);
      // A put without an acknowledgement may have landed or not. If its value is in the box it
      // becomes the expected one, otherwise the older value must still be there. This has to come
      // before the comparisons, as a new key also changes the size.
      if (inFlight && box.get(inFlight[0])?.text === inFlight[1]) {
        expected.set(inFlight[0], inFlight[1]);
        counts.inFlightKept++;
      }
      for (const [key, value] of expected) {
        if (box.get(key)?.text !== value) fail(`${key} lost or changed`);
      }
      // The loop above finds missing or changed keys; the equal size rules out extra ones.
      if (box.length !== expected.size) fail(`${box.length} keys, expected ${expected.size}`);
      await box.close();
      await store.close();
      const bytes = readFileSync(join(dir, 'purchasedbet.hive'));
      const sound = readFrames(new Uint8Array(bytes), registry().readRecord).soundEnd;
      if (sound !== bytes.length) fail(`file of ${bytes.length} bytes ends on a torn frame at ${sound}`);
      // The next run would reopen the same box and meet the same damage again, so the first bad
      // run is the last.
      if (counts.failures.length > 0) break;
      if ((run + 1) % 100 === 0) log(`  ${run + 1} runs, ${expected.size} keys`);
    }
    counts.keys = expected.size;
    return counts;
  } finally {
    // Runs after a failure or a throw too, so the box is gone afterwards and only the messages
    // remain.
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const runs = Number(process.argv[2] ?? 1000);
  const started = Date.now();
  const counts = await torture(runs);
  console.log(
    `box torture: ${counts.runs} writers killed (${counts.killedWhileOpening} while opening), ` +
      `${counts.acknowledged} acknowledged puts, ${counts.failures.length === 0 ? 'all there' : 'SOME LOST'}; ` +
      `${counts.inFlightKept} unacknowledged puts ` +
      `landed whole; ${counts.tailsCut} torn tails cut; ${counts.compactions} compactions on reopening; ` +
      `${counts.keys} keys at the end; ` +
      `${((Date.now() - started) / 1000).toFixed(1)} s`,
  );
  if (counts.failures.length > 0) {
    console.error(counts.failures.join('\n'));
    process.exit(1);
  }
}
