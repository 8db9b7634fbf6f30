// The writer of the box torture run: opens the box in `dir` over the host's files and puts
// records one after the other until it is killed. Prints "open" once the box is open, then
// "put <key> <value>" before each put and "ack <key>" once it is on the disk.
import { fileURLToPath } from 'node:url';
import { AdapterRegistry, type BoxFiles, BoxLocked, openBox, type TypeAdapter } from '@zelvane/contract';
import { BoxFileStore } from '../../host/src/storage/box_files';

class Note {
  constructor(readonly text: string) {}
}

export const noteAdapter: TypeAdapter<Note> = {
  typeId: 0,
  handles: (value): value is Note => value instanceof Note,
  read: (reader) => {
    reader.readByte();
    reader.readByte();
    return new Note(String(reader.read()));
  },
  write: (writer, note) => {
    writer.writeByte(1);
    writer.writeByte(1);
    writer.write(note.text);
  },
};

/** The box's files over the host's store, as the host serves them to the app. */
export function hostFiles(dir: string, holder = 'torture-writer'): { files: BoxFiles; store: BoxFileStore } {
  const store = new BoxFileStore(dir);
  return {
    store,
    files: {
      read: (name) => store.read(name, holder),
      append: (name, bytes) => store.append(name, bytes, holder),
      truncate: (name, length) => store.truncate(name, length, holder),
      rename: (from, to) => store.rename(from, to, holder),
      remove: (name) => store.remove(name, holder),
      async lock(name) {
        try {
          await store.lock(name, holder);
        } catch (error) {
          throw new BoxLocked(String(error));
        }
        return () => store.unlock(name, holder);
      },
    },
  };
}

export function registry(): AdapterRegistry {
  const r = new AdapterRegistry();
  r.register(noteAdapter);
  return r;
}

export { Note };

const KEYS = 400;

async function main(dir: string, run: number) {
  const { files } = hostFiles(dir);
  const box = await openBox<Note>(files, 'PurchasedBet', registry(), { compactAfter: 200 });
  process.stdout.write('open\n');
  let seed = run * 2654435761;
  const next = () => {
    seed = (seed * 1103515245 + 12345) >>> 0;
    return seed / 0x100000000;
  };
  for (let n = 0; ; n++) {
    // A few hundred keys, so that most puts replace a record and the box compacts now and then.
    const key = `k${Math.floor(next() * KEYS)}`;
    const value = `${run}.${n}.${'x'.repeat(Math.floor(next() * 300))}`;
    process.stdout.write(`put ${key} ${value}\n`);
    await box.put(key, new Note(value));
    process.stdout.write(`ack ${key}\n`);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  main(process.argv[2] as string, Number(process.argv[3])).catch((error) => {
    process.stderr.write(`${error}\n`);
    process.exit(1);
  });
}
