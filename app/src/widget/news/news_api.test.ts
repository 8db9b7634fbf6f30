/*
 * Runs the news client against the fake news server over real HTTP and checks the request it
 * sends, its retries and its refusal of unusable answers. Before each test the faults are cleared,
 * the standard edition is put back and the record of requests is emptied, so a test sees only its
 * own traffic. The `fromJson` tests at the end call the decoder directly.
 */
import type { HttpService } from '@zelvane/contract';
import { type FakeServers, fakeSettings, startFakes } from '@zelvane/fakes';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { NewsAPI, NewsFormatError, NewsListAPI } from './news_api';

/**
 * Headers are left empty because `NewsAPI` reads only the status and the body. The 10 seconds
 * apply to a caller that names no limit; `getNews` passes 15.
 */
const http: HttpService = {
  async request({ url, timeoutMs }) {
    const response = await fetch(url, { signal: AbortSignal.timeout(timeoutMs ?? 10_000) });
    return { status: response.status, headers: {}, body: await response.text() };
  },
};

let fakes: FakeServers;
beforeAll(async () => {
  fakes = await startFakes();
});
afterAll(() => fakes.close());
beforeEach(async () => {
  fakes.clearFaults();
  await edition('standard');
  // Cleared after the edition is set, so that the setup's own request is not left in the record.
  fakes.clearRequests();
});

const edition = (name: string) =>
  fetch(`${fakes.origin('news')}/__stand-in/edition`, {
    method: 'PUT',
    body: JSON.stringify({ edition: name }),
  });
const api = () => {
  const settings = fakeSettings(fakes);
  return new NewsAPI(http, settings.hosts.news, settings.newsApiKey);
};
/**
 * Keeps only the targets of the API itself: a test may switch the edition midway, and that request
 * must not count as a fetch.
 */
const sent = () =>
  fakes
    .requests('news')
    .map((r) => r.target)
    .filter((target) => target.startsWith('/v2/'));

describe('NewsAPI.getNews', () => {
  it('asks for lifestyle with the key, in that order, and keeps the feed order', async () => {
    const articles = await api().getNews();
    expect(sent()).toEqual([`/v2/everything?q=lifestyle&apiKey=${fakes.keys.newsApiKey}`]);
    expect(articles).toHaveLength(100);
    expect(articles[0]).toBeInstanceOf(NewsListAPI);
    expect(articles[0]?.url).toBe(`${fakes.origin('news')}/articles/story-0001`);
    expect(articles[0]?.sourceName).toBe('The Lantern Ledger');
  });

  it('encodes the key as a query value', async () => {
    const settings = fakeSettings(fakes);
    // The made-up key is answered with 401, so the promise rejects; only the address matters here.
    // `URLSearchParams` writes the space as `+`, where the radio's `queryString` writes `%20`.
    await expect(new NewsAPI(http, settings.hosts.news, 'a&b=c d').getNews()).rejects.toThrow('401');
    expect(sent()[0]).toBe('/v2/everything?q=lifestyle&apiKey=a%26b%3Dc+d');
  });

  it('sends the same request again after another status, a bounded number of times', async () => {
    // Attempts one and two get the 500 and the third gets the articles, just within
    // `MAX_ATTEMPTS`.
    fakes.fault('news', '/v2/everything', { status: 500, times: 2 });
    expect(await api().getNews()).toHaveLength(100);
    expect(sent()).toHaveLength(3);
    expect(new Set(sent()).size).toBe(1);

    fakes.clearRequests();
    // Without `times` the fault stays in force, so the loop runs out after its third attempt.
    fakes.fault('news', '/v2/everything', { status: 503 });
    const failure = await api()
      .getNews()
      .catch((error: Error) => error);
    expect(String(failure)).toMatch(/503 3 times/);
    expect(String(failure)).not.toContain(fakes.keys.newsApiKey);
    expect(sent()).toHaveLength(NewsAPI.MAX_ATTEMPTS);
  });

  it.each([
    ['a body that is not JSON', () => fakes.fault('news', '/v2/everything', { body: 'malformed' })],
    ['one article without its picture', () => edition('missingImage')],
  ])('fails the whole fetch on %s', async (_what, arrange) => {
    await arrange();
    await expect(api().getNews()).rejects.toBeInstanceOf(NewsFormatError);
  });

  it('answers an empty list for no articles, and fails when the connection drops', async () => {
    await edition('empty');
    expect(await api().getNews()).toEqual([]);
    // A dropped connection rejects inside `http.request`, which the retry loop does not catch, so
    // the fetch fails at once instead of trying again.
    fakes.fault('news', '/v2/everything', { drop: true });
    await expect(api().getNews()).rejects.toThrow();
  });
});

describe('NewsListAPI.fromJson', () => {
  const good = { urlToImage: 'https://p/1.jpg', title: 'T', source: { name: 'S' }, url: 'https://a/1' };
  it.each([
    ['a missing title', { ...good, title: undefined }],
    ['a null picture', { ...good, urlToImage: null }],
    ['a number for the address', { ...good, url: 7 }],
    ['no source', { ...good, source: null }],
    ['a source without a name', { ...good, source: { id: 'x' } }],
    ['an array', [good]],
  ])('refuses %s', (_what, json) => {
    // The array case needs a check of its own in `fromJson`, since `typeof []` is also `'object'`.
    expect(() => NewsListAPI.fromJson(json)).toThrow(NewsFormatError);
  });

  it('reads the four texts', () => {
    expect(NewsListAPI.fromJson(good)).toEqual(new NewsListAPI('https://p/1.jpg', 'T', 'S', 'https://a/1'));
  });
});
