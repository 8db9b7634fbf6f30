/*
 * Runs `WebSearchSession` against a local fake feed and checks which requests it sends, what ends
 * up in the shared `listWebSearch`, and how overlapping or failing loads leave its state. Faults
 * that delay or spoil feed answers create the overlaps and failures.
 */
import { type FakeServers, startFakes } from '@zelvane/fakes';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { fakeFeedAccess } from './feed_access.test_support';
import { WebSearchSession } from './web_search_session';
import { clearListWebSearch, listWebSearch } from './xml_api';

let fakes: FakeServers;
beforeAll(async () => {
  fakes = await startFakes();
});
afterAll(() => fakes.close());
// The result list belongs to the module, not to a session, so without this reset one test's
// results would reach the next.
beforeEach(() => {
  fakes.clearFaults();
  fakes.clearRequests();
  clearListWebSearch();
});

const session = () => new WebSearchSession(fakeFeedAccess(fakes));
/** The continuation each feed request carried after the fixed parameters. */
const sentNext = () => fakes.requests('searchFeed').map((r) => r.target.split('&algo=10&')[1]);
/**
 * Gives the page number each result came from. An address ending in "/2-5" yields 2; where the
 * address has no such ending, the `p=` value of the pixel address is used, so "p=1&i=0" yields 1.
 */
const pages = () =>
  listWebSearch.map((r) => Number(/\/(\d)-\d$/.exec(r.address)?.[1] ?? /p=(\d)/.exec(r.pixelAddress)?.[1]));

describe('WebSearchSession', () => {
  it('starts with one request without continuation, and each "See more" appends the next page with two', async () => {
    const s = session();
    let redraws = 0;
    s.addListener(() => redraws++);
    await s.getSearch('kites');
    expect(sentNext()).toEqual(['']);
    expect(listWebSearch.map((r) => r.sponsored).slice(0, 3)).toEqual([true, true, false]);
    await s.seeMore();
    await s.seeMore();
    // Each asks for the page shown last, for its continuation, then for the page that names.
    expect(sentNext().map((next) => next?.replace(/&sid=\w+$/, ''))).toEqual([
      '',
      '',
      'pg=2',
      'pg=2',
      'pg=3',
    ]);
    expect(pages()).toEqual([...Array(10).fill(1), ...Array(10).fill(2), ...Array(10).fill(3)]);
    // One notification per finished load: the search and two "See more". The two requests inside a
    // "See more" count as one load, so five requests give three redraws.
    expect(redraws).toBe(3);
  });

  it('ignores "See more" while a load runs, so no page comes twice', async () => {
    const s = session();
    // The delay keeps the first search loading while "See more" is called, which must then return
    // at once.
    fakes.fault('searchFeed', '/x1.php', { delayMs: 200, times: 1 });
    const first = s.getSearch('kites');
    await s.seeMore();
    await first;
    await s.getSearch('kites');
    const more = s.seeMore();
    await s.seeMore();
    await more;
    // One request for each of the two searches and two for the single "See more" that ran. The two
    // ignored calls sent nothing.
    expect(fakes.requests('searchFeed')).toHaveLength(4);
    expect(pages()).toEqual([...Array(10).fill(1), ...Array(10).fill(2)]);
  });

  it('drops the late page of a "See more" that a new search replaced', async () => {
    const s = session();
    await s.getSearch('kites');
    // Both the continuation lookup and the new search are slowed. The lookup started earlier, so
    // it answers while the new search is still loading, finds its run number replaced, and must
    // neither store its continuation nor mark the newer load as ended.
    fakes.fault('searchFeed', '/x1.php', { delayMs: 250, times: 2 });
    const more = s.seeMore();
    await new Promise((resolve) => setTimeout(resolve, 50));
    await s.newSearch('ribbons');
    await more;
    expect(listWebSearch).toHaveLength(10);
    expect(listWebSearch.every((r) => r.title.includes('ribbons'))).toBe(true);
    expect([s.keyword, s.nextArgs, s.isLoading]).toEqual(['ribbons', '', false]);
  });

  it('empties the results for an empty search without asking the feed', async () => {
    const s = session();
    await s.getSearch('kites');
    await s.newSearch('');
    expect(listWebSearch).toEqual([]);
    expect(fakes.requests('searchFeed')).toHaveLength(1);
    // With an empty keyword there is nothing to continue, so this returns before any request.
    await s.seeMore();
    expect(fakes.requests('searchFeed')).toHaveLength(1);
  });

  it('leaves the results as they were when a page fails, and can load again', async () => {
    const s = session();
    await s.getSearch('kites');
    // The spoiled answer is the continuation lookup, the first of the two requests. It throws
    // before `nextArgs` changes or a page is fetched, and the `finally` block releases the loading
    // flag so that the retry below can run.
    fakes.fault('searchFeed', '/x1.php', { body: 'malformed', times: 1 });
    await expect(s.seeMore()).rejects.toThrow('malformed');
    expect([listWebSearch.length, s.nextArgs, s.isLoading]).toEqual([10, '', false]);
    await s.seeMore();
    expect(listWebSearch).toHaveLength(20);
  });
});
