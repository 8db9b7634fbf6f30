/*
 * Runs TipsFeed against a fake tips site over real HTTP, with pages parsed by happy-dom and the
 * saved tips box kept in memory. Each test gets fresh files and a platform built over them, makes
 * its feeds through newFeed, then checks the lists, the box, the requests the site received or the
 * lines logged. The box store is a module-level object shared by all tests, so the feeds are
 * closed and the store reset after each one.
 */
import {
  type BoxFilesService,
  fromBase64,
  type HttpService,
  MemoryBoxFiles,
  type Platform,
  toBase64,
} from '@zelvane/contract';
import { type FakeServers, startFakes } from '@zelvane/fakes';
import { fakeTip } from '@zelvane/fakes/tips-site';
import { Window } from 'happy-dom';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { htmlScrapers } from '../../../platform/browser/html_scraper';
import { boxStore } from './box_store';
import type { Tip } from './tips';
import { TipsFeed } from './tips_feed';

const http: HttpService = {
  async request({ url, timeoutMs }) {
    // An HTTP error status does not reject here, so a 500 still yields a body to parse; a dropped
    // connection or a timeout (5000 ms unless the caller sets one) does reject.
    const response = await fetch(url, { signal: AbortSignal.timeout(timeoutMs ?? 5000) });
    return { status: response.status, headers: {}, body: await response.text() };
  },
};

const window = new Window();
const parse = (html: string) =>
  new window.DOMParser().parseFromString(html, 'text/html') as unknown as Document;

/** The platform's box files over memory, counting appends. */
function memoryService(files: MemoryBoxFiles): BoxFilesService & { appends: number } {
  const service = {
    appends: 0,
    read: async (name: string) => {
      const bytes = await files.read(name);
      // A missing file passes through unencoded, so the caller can tell it from a file with
      // content.
      return bytes && toBase64(bytes);
    },
    async append(name: string, base64: string) {
      // Counted before the write, so an append that fails is counted too.
      service.appends++;
      await files.append(name, fromBase64(base64));
    },
    truncate: (name: string, length: number) => files.truncate(name, length),
    rename: (from: string, to: string) => files.rename(from, to),
    remove: (name: string) => files.remove(name),
    lock: async (name: string) => {
      await files.lock(name);
    },
    unlock: async (name: string) => {
      files.locks.delete(name);
    },
  };
  return service;
}

let fakes: FakeServers;
let files: MemoryBoxFiles;
let boxFiles: ReturnType<typeof memoryService>;
let platform: Pick<Platform, 'boxFiles' | 'htmlScraper'>;
const feeds: TipsFeed[] = [];

/**
 * The default address is read at each call, because the fakes have no origin until beforeAll has
 * started them.
 */
const newFeed = (base = fakes.origin('tipsSite')) => {
  const feed = new TipsFeed(platform, base);
  feeds.push(feed);
  return feed;
};
const frontPageLoads = () => fakes.requests('tipsSite').filter((r) => r.target === '/').length;
/** Resolves at the first change of `feed` after which `done` holds. */
const until = (feed: TipsFeed, done: () => boolean) =>
  new Promise<void>((resolve) => {
    // The condition is checked only when a change arrives, so the promise has to be made before
    // the action that brings that change.
    const stop = feed.subscribe(() => {
      if (!done()) return;
      stop();
      resolve();
    });
  });

beforeAll(async () => {
  fakes = await startFakes();
});
afterAll(() => fakes.close());
beforeEach(() => {
  files = new MemoryBoxFiles();
  boxFiles = memoryService(files);
  platform = { boxFiles, htmlScraper: htmlScrapers(() => http, parse) };
  fakes.clearFaults();
  fakes.clearRequests();
});
afterEach(async () => {
  // Taking the feeds out with splice leaves the list empty, so no feed is closed again after the
  // next test.
  for (const feed of feeds.splice(0)) feed.close();
  // prepareBoxStore returns early while the adapter is registered; without this reset the next
  // test would still work on the previous test's files.
  await boxStore.reset();
});

/**
 * Runs `work` with the console's error log captured, and answers what it wrote, one line a call,
 * for the test to check: a failure the test provokes is expected, and any other shows there.
 */
async function errorsLoggedBy(work: () => Promise<unknown>): Promise<string[]> {
  const log = vi.spyOn(console, 'error').mockImplementation(() => {});
  try {
    await work();
    // The calls are turned into text before the finally block restores the console, while the spy
    // still holds them.
    return log.mock.calls.map((args) =>
      args.map((arg) => (arg instanceof Error ? `${arg.name}: ${arg.message}` : String(arg))).join(' '),
    );
  } finally {
    log.mockRestore();
  }
}

describe('the tips feed', () => {
  test('loads the front page into parallel lists, with the box open', async () => {
    const feed = newFeed();
    await feed.load();
    expect(feed.box?.isOpen).toBe(true);
    expect(feed.tipCount).toBe(24);
    const tip = feed.tip(0) as Tip;
    expect(tip.key).toMatch(/^tips\/1-[a-z0-9-]+\/$/);
    expect(tip.link).toBe(`${fakes.origin('tipsSite')}/${tip.key}`);
    // The site numbers its tips from 1 and the feed from 0, so index 0 shows image 1 and index 2
    // below is fakeTip(3).
    expect(tip.image).toBe(`${fakes.origin('tipsSite')}/images/tip-1.svg`);
    // A title marked up in the page is its text.
    expect(feed.tip(2)?.title).toBe(fakeTip(3).title);
    expect(feed.tip(23)?.image).toBeNull();
    expect(frontPageLoads()).toBe(1);
  });

  test('saves a tip on its first opening only; the saved record carries its eight values', async () => {
    const feed = newFeed();
    await feed.load();
    const tip = feed.tip(4) as Tip;
    const shown: Tip[] = [];
    // Subscribed before the tap, because open does not wait for the save it starts.
    const saved = until(feed, () => feed.isSaved(tip));
    await feed.open(tip, (t) => shown.push(t));
    await saved;
    expect(boxFiles.appends).toBe(1);
    await feed.open(tip, (t) => shown.push(t));
    // The second tap finds the key in the box and takes the branch that only shows the tip.
    expect(boxFiles.appends).toBe(1);
    expect(shown).toEqual([tip, tip]);
    expect(feed.box?.get(tip.key as string)?.fields()).toEqual([
      tip.key,
      tip.title,
      tip.link,
      tip.date,
      tip.odd,
      tip.bet,
      tip.text,
      tip.image,
    ]);
  });

  test('the card and the list page share one box: a tip saved from one is saved in the other', async () => {
    const card = newFeed();
    const page = newFeed();
    // Both loads start before either is answered, so the second asks for the box while the first
    // is still opening it.
    await Promise.all([card.load(), page.load()]);
    expect(card.box).toBe(page.box);
    const tip = card.tip(1) as Tip;
    // The page never saves anything itself; it hears of the record through its own subscription to
    // the shared box.
    const seen = until(page, () => page.isSaved(tip));
    await card.open(tip, () => {});
    await seen;
  });

  test('an error page is parsed like any page: no elements, no tips', async () => {
    fakes.fault('tipsSite', '/', { status: 500 });
    const feed = newFeed();
    await feed.load();
    // Lists that are empty but not null mark a page that answered, as opposed to one that never
    // loaded.
    expect(feed.lists).not.toBeNull();
    expect(feed.tipCount).toBe(0);
  });

  test('a load without an answer leaves the lists as they were', async () => {
    const feed = newFeed();
    await feed.load();
    const before = feed.lists;
    fakes.fault('tipsSite', '/', { drop: true });
    expect(await errorsLoggedBy(() => feed.load())).toEqual([
      'Loading the tips failed ServiceUnreachable: Tips could not be reached',
    ]);
    // The same object, not an equal copy: the failed request throws before fetchProducts builds
    // new lists.
    expect(feed.lists).toBe(before);
  });

  test('pull to refresh with the box open loads the front page twice', async () => {
    const feed = newFeed();
    await feed.load();
    fakes.clearRequests();
    await feed.refresh();
    // One load comes at the end of initBox and the other from the fetchProducts call after it.
    expect(frontPageLoads()).toBe(2);
  });

  test('an empty base address loads nothing; a malformed one never loads', async () => {
    const logged: string[][] = [];
    for (const base of ['', 'not an address', 'ftp://tips.example.invalid']) {
      logged.push(
        await errorsLoggedBy(async () => {
          // Built inside the captured work, since an unusable address is logged by the
          // constructor; the load that follows adds no line.
          const feed = newFeed(base);
          await feed.load();
          expect(feed.lists).toBeNull();
        }),
      );
    }
    expect(logged).toEqual([
      [],
      ['The tips site address is not usable Error: not a web address: "not an address"'],
      [
        'The tips site address is not usable Error: not an http(s) base address: "ftp://tips.example.invalid"',
      ],
    ]);
    expect(fakes.requests('tipsSite')).toEqual([]);
  });

  test('a box held by another launcher is logged; the tips show all the same', async () => {
    // Taken directly on the files before the feed exists, so opening the box fails inside
    // initOpenBox, which logs it and goes on to fetch the page.
    await files.lock('purchasedbet.lock');
    const feed = newFeed();
    const logged = await errorsLoggedBy(() => feed.load());
    expect(logged).toHaveLength(1);
    expect(logged[0]).toMatch(/^The saved tips are not available /);
    expect(feed.box).toBeNull();
    expect(feed.tipCount).toBe(24);
  });
});
