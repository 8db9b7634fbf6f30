/*
 * Checks that a request which gets no answer ends as a `ServiceUnreachable` carrying a card's
 * words, and that an answer with an error status does not. The clients talk through a real `fetch`
 * to fake servers that are started once for the whole file. Tests make those servers fail by
 * setting faults, which are cleared before each test so that none reaches the next one.
 */
import type { HttpService } from '@zelvane/contract';
import { type FakeServers, fakeSettings, startFakes } from '@zelvane/fakes';
import { Window } from 'happy-dom';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { htmlScrapers } from './platform/browser/html_scraper';
import { noticeOf, ServiceUnreachable } from './service_notice';
import { TipsFeed } from './widget/betting_tips/models/tips_feed';
import { NewsAPI } from './widget/news/news_api';
import { CategoryAPI, RadioAPI } from './widget/radio/radio_api';
import { fakeFeedAccess } from './widget/search_widget_yahoo/feed_access.test_support';
import { WebSearchSession } from './widget/search_widget_yahoo/web_search_session';

/**
 * `fetch` rejects when the connection drops or the timeout fires, but resolves for every HTTP
 * status. A 500 therefore leaves here as an ordinary response, and only a missing answer rejects.
 */
const http: HttpService = {
  async request({ url, timeoutMs }) {
    const response = await fetch(url, { signal: AbortSignal.timeout(timeoutMs ?? 5000) });
    return { status: response.status, headers: {}, body: await response.text() };
  },
};
const window = new Window();
const parse = (html: string) =>
  new window.DOMParser().parseFromString(html, 'text/html') as unknown as Document;

let fakes: FakeServers;
beforeAll(async () => {
  fakes = await startFakes();
});
afterAll(() => fakes.close());
beforeEach(() => fakes.clearFaults());

describe('a request that gets no answer', () => {
  // Each client as its screen uses it, against a stand-in that drops the connection.
  const cases: [string, () => Promise<unknown>, string][] = [
    [
      'News',
      () => new NewsAPI(http, fakeSettings(fakes).hosts.news, 'demo-news-key').getNews(),
      'News could not be reached',
    ],
    [
      'Radio stations',
      () => new RadioAPI(http, fakeSettings(fakes).hosts.radioDirectory).getRadio(),
      'Radio could not be reached',
    ],
    [
      'Radio countries',
      () => new CategoryAPI(http, fakeSettings(fakes).hosts.radioDirectory).getCategory(''),
      'Radio could not be reached',
    ],
  ];
  // Both services drop whatever is asked of them, so a row needs no column for its service. The
  // `catch` turns the rejection into a value whose class and words can both be checked; a call
  // that wrongly succeeded would fail the class check.
  it.each(cases)('%s fails as the service not reached', async (_name, call, words) => {
    for (const service of ['news', 'radioDirectory'] as const) fakes.fault(service, /.*/, { drop: true });
    const error = await call().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ServiceUnreachable);
    expect(noticeOf(error)).toBe(words);
  });

  it('leaves the web search session with its words, and a later answer takes them away', async () => {
    const session = new WebSearchSession(fakeFeedAccess(fakes));
    // The fault is used up by the first request, so the search after it gets its answer without
    // the faults being cleared.
    fakes.fault('searchFeed', '/x1.php', { drop: true, times: 1 });
    await expect(session.getSearch('kites')).rejects.toBeInstanceOf(ServiceUnreachable);
    expect(session.notice).toBe('Web search could not be reached');
    await session.newSearch('kites');
    expect(session.notice).toBeNull();
    expect(session.results.length).toBeGreaterThan(0);
  });

  it('leaves the tips feed with its words, and a later answer takes them away', async () => {
    const feed = new TipsFeed(
      { boxFiles: undefined as never, htmlScraper: htmlScrapers(() => http, parse) },
      fakeSettings(fakes).hosts.tipsSite,
    );
    let changes = 0;
    feed.subscribe(() => changes++);
    fakes.fault('tipsSite', '/', { drop: true, times: 1 });
    await expect(feed.fetchProducts()).rejects.toBeInstanceOf(ServiceUnreachable);
    expect(feed.notice).toBe('Tips could not be reached');
    // The failure itself notifies once, which lets a listening card draw the words. This is
    // checked before the second fetch, which may notify as well.
    expect(changes).toBe(1);
    await feed.fetchProducts();
    expect(feed.notice).toBeNull();
    expect(feed.tipCount).toBeGreaterThan(0);
    feed.close();
  });

  it('is not said for an answer that came, whatever its status', async () => {
    fakes.fault('news', /.*/, { status: 500 });
    const error = await new NewsAPI(http, fakeSettings(fakes).hosts.news, 'demo-news-key')
      .getNews()
      .catch((e: unknown) => e);
    // Needed beside the null check: `noticeOf` gives null for anything that is not a
    // `ServiceUnreachable`, so a call that succeeded would pass that check too.
    expect(error).toBeInstanceOf(Error);
    expect(noticeOf(error)).toBeNull();
  });
});
