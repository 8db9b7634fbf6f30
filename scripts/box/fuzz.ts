// Box fuzz: opens 100 000 random and damaged box files (pure noise, and sound files with bits
// flipped, bytes overwritten, cut, spliced or with lengths forged) and checks that opening never
// throws, never keeps bytes past the last sound frame, keeps every frame before the damage and
// reads the cut file back the same. Prints the counts and the slowest open.
//   node --import tsx scripts/box/fuzz.ts [files]
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { AdapterRegistry, MemoryBoxFiles, openBox, readFrames, writeFrame } from '@zelvane/contract';
import { PurchasedBetSaveAdapter } from '../../app/src/widget/betting_tips/adapters/PurchasedBetSaveAdapter';
import { PurchasedBetSave } from '../../app/src/widget/betting_tips/models/PurchasedBetSave';

/**
 * The fixed start value makes each run of the script build the same files in the same order, so a
 * failing file number can be met again. It must not be zero, because shifts and exclusive ors of
 * zero stay zero.
 */
let seed = 0x9e3779b9;
const next = () => {
  seed ^= seed << 13;
  seed ^= seed >>> 17;
  seed ^= seed << 5;
  // The exclusive ors leave a signed 32-bit number; the unsigned shift makes it non-negative, so
  // the quotient lies between 0 and 1 and never reaches 1.
  return (seed >>> 0) / 0x100000000;
};
const int = (n: number) => Math.floor(next() * n);

const registry = new AdapterRegistry();
registry.register(new PurchasedBetSaveAdapter());

/**
 * The pattern is 8 UTF-16 units long, so a text has at most 48 of them, and it is empty when the
 * slice ends at 0.
 */
const text = () => (next() < 0.15 ? null : 'é⚽ab<>/x'.repeat(1 + int(6)).slice(0, int(60)));

/** A sound file of a few saved tips, and where each of its frames ends. */
function soundFile(): { bytes: Uint8Array; ends: number[] } {
  const writer = registry.writer();
  const ends: number[] = [];
  const frames = 1 + int(30);
  for (let i = 0; i < frames; i++) {
    // Up to 30 frames share 20 such keys, so a file can hold several frames for one key.
    const key = `tips/${int(20)}/`;
    if (next() < 0.1) writeFrame(writer, key, undefined, true);
    else if (next() < 0.05) writeFrame(writer, int(1000), null);
    else {
      const tip = new PurchasedBetSave(key, text(), text(), text(), text(), text(), text(), text());
      writeFrame(writer, key, tip);
    }
    ends.push(writer.size);
  }
  return { bytes: writer.bytes(), ends };
}

/**
 * A damage works on a copy and returns `at`, an offset before which no byte was changed. The check
 * for surviving frames rests on that promise, so a new damage must keep it.
 */
type Damage = (bytes: Uint8Array) => { bytes: Uint8Array; at: number };

const damages: Record<string, Damage> = {
  'bit flipped': (b) => {
    const at = int(b.length);
    const out = b.slice();
    out[at] = (out[at] as number) ^ (1 << int(8));
    return { bytes: out, at };
  },
  'bytes overwritten': (b) => {
    const at = int(b.length);
    const out = b.slice();
    // Writes 1 to 16 bytes and stops at the end of the file. The limit is drawn again on each
    // pass, which makes long runs rarer than short ones.
    for (let i = at; i < Math.min(b.length, at + 1 + int(16)); i++) out[i] = int(256);
    return { bytes: out, at };
  },
  'cut short': (b) => {
    const at = int(b.length);
    return { bytes: b.slice(0, at), at };
  },
  'noise spliced in': (b) => {
    const at = int(b.length);
    const noise = Uint8Array.from({ length: 1 + int(40) }, () => int(256));
    return { bytes: new Uint8Array([...b.subarray(0, at), ...noise, ...b.subarray(at)]), at };
  },
  'length forged': (b) => {
    // Stays far enough from the end for the four bytes to fit: in a file of 20 bytes the last
    // possible start is 15. Any offset can be hit, not just the start of a frame.
    const at = int(Math.max(1, b.length - 4));
    const out = b.slice();
    const forged = [0, 7, 8, 0xffffffff, 0x7fffffff, int(4096)][int(6)] as number;
    new DataView(out.buffer).setUint32(at, forged >>> 0, true);
    return { bytes: out, at };
  },
};

export interface FuzzCounts {
  /**
   * The number asked for. The counts in `byKind` add up to the files tried, which are fewer when
   * failures end the run early.
   */
  files: number;
  byKind: Record<string, number>;
  cut: number;
  failures: string[];
  slowestMs: number;
  slowestBytes: number;
}

export async function fuzz(files: number): Promise<FuzzCounts> {
  const counts: FuzzCounts = { files, byKind: {}, cut: 0, failures: [], slowestMs: 0, slowestBytes: 0 };
  const kinds = ['noise', ...Object.keys(damages)];
  // Stops after the file that brings the failures to 10 or more; one file can add several.
  for (let n = 0; n < files && counts.failures.length < 10; n++) {
    // Takes the kinds in turn: with six of them, file 7 gets 7 % 6 = 1, the first damage.
    const kind = kinds[n % kinds.length] as string;
    counts.byKind[kind] = (counts.byKind[kind] ?? 0) + 1;
    let bytes: Uint8Array;
    /** Every frame that ends at or before this offset must survive. */
    let keepUpTo = 0;
    if (kind === 'noise') {
      bytes = Uint8Array.from({ length: int(2000) }, () => int(256));
      // Half of the noise starts like a frame, so readers get past the first check.
      if (next() < 0.5 && bytes.length >= 4)
        new DataView(bytes.buffer).setUint32(0, 8 + int(bytes.length), true);
    } else {
      const sound = soundFile();
      const damaged = (damages[kind] as Damage)(sound.bytes);
      bytes = damaged.bytes;
      // With frames ending at 40, 95 and 130 and damage at 100, the first 95 bytes must survive. A
      // frame ending exactly at the damage counts as whole, since the byte at that offset belongs
      // to what follows.
      keepUpTo = sound.ends.filter((end) => end <= damaged.at).at(-1) ?? 0;
    }
    const memory = new MemoryBoxFiles();
    memory.files.set('purchasedbet.hive', bytes);
    const started = performance.now();
    try {
      // The checks below compare the file byte for byte, so it must not be compacted on opening;
      // hence the very high limit.
      const box = await openBox<PurchasedBetSave>(memory, 'PurchasedBet', registry, { compactAfter: 1e9 });
      const took = performance.now() - started;
      if (took > counts.slowestMs) {
        counts.slowestMs = took;
        counts.slowestBytes = bytes.length;
      }
      const left = memory.files.get('purchasedbet.hive') ?? new Uint8Array(0);
      if (left.length < bytes.length) counts.cut++;
      if (left.length > bytes.length) counts.failures.push(`file ${n} (${kind}) grew on open`);
      if (left.length < keepUpTo) counts.failures.push(`file ${n} (${kind}) lost frames before the damage`);
      // Whatever is left must be a prefix of the input. One differing byte is enough to report the
      // file.
      for (let i = 0; i < left.length; i++) {
        if (left[i] !== bytes[i]) {
          counts.failures.push(`file ${n} (${kind}) kept bytes that were not in it`);
          break;
        }
      }
      const again = readFrames(left, registry.readRecord);
      // Compares the end offset and the number of entries, not the records themselves.
      if (again.soundEnd !== left.length || again.entries.size !== box.length) {
        counts.failures.push(`file ${n} (${kind}) reads differently once cut`);
      }
      await box.close();
    } catch (error) {
      // Also catches a throw from the second reading or from closing. Each file has its own memory
      // store, so the next one starts fresh.
      counts.failures.push(`file ${n} (${kind}) threw: ${error}`);
    }
  }
  return counts;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const files = Number(process.argv[2] ?? 100_000);
  const started = performance.now();
  const counts = await fuzz(files);
  const kinds = Object.entries(counts.byKind)
    .map(([kind, count]) => `${count} ${kind}`)
    .join(', ');
  console.log(
    `box fuzz: ${counts.files} files opened (${kinds}); ${counts.cut} cut back to their last sound frame; ` +
      `${counts.failures.length === 0 ? 'no exception, nothing kept past a sound frame' : `${counts.failures.length} FAILED`}; ` +
      `slowest open ${counts.slowestMs.toFixed(2)} ms ` +
      `(${counts.slowestBytes} bytes); ${((performance.now() - started) / 1000).toFixed(1)} s`,
  );
  if (counts.failures.length > 0) {
    console.error(counts.failures.join('\n'));
    process.exit(1);
  }
}
