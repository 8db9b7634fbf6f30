import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type FakeServers, startFakes } from '../index';
import { NEWS_CONTROL_PATH } from './news';

let fakes: FakeServers;
beforeAll(async () => {
  fakes = await startFakes();
});
afterAll(() => fakes.close());
// Returns the request's promise, so a test starts only once the edition has been changed.
beforeEach(() => setEdition('standard'));

const everything = (query: string) => fetch(`${fakes.origin('news')}/v2/everything?${query}`);
const setEdition = (edition: string) =>
  fetch(`${fakes.origin('news')}${NEWS_CONTROL_PATH}`, { method: 'PUT', body: JSON.stringify({ edition }) });

interface Answer {
  status: string;
  code?: string;
  totalResults: number;
  articles: { source: { name: string }; title: string; url: string; urlToImage: string | null }[];
}

describe('news stand-in', () => {
  it('answers 100 articles with their pictures and pages, all on its own origin', async () => {
    const response = await everything(`q=lifestyle&apiKey=${fakes.keys.newsApiKey}`);
    expect(response.status).toBe(200);
    const body = (await response.json()) as Answer;
    expect(body.status).toBe('ok');
    expect(body.articles).toHaveLength(100);
    // A loose lower bound: it proves that the headlines vary without tying the test to the word
    // lists.
    expect(new Set(body.articles.map((a) => a.title)).size).toBeGreaterThan(20);
    const first = body.articles[0] as Answer['articles'][number];
    expect(first.url.startsWith(fakes.origin('news'))).toBe(true);
    const picture = await fetch(first.urlToImage as string);
    expect(picture.headers.get('content-type')).toBe('image/jpeg');
    // `ff d8` are the two bytes every JPEG starts with.
    expect(Buffer.from(await picture.arrayBuffer()).subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
    const page = await (await fetch(first.url)).text();
    expect(page).toContain(`<h1>${first.title}</h1>`);
    const second = (await (
      await everything(`q=lifestyle&pageSize=10&page=2&apiKey=${fakes.keys.newsApiKey}`)
    ).json()) as Answer;
    // Page 2 with ten to a page starts at index (2 - 1) * 10 = 10, the eleventh article of the
    // full list.
    expect(second.articles[0]?.title).toBe(body.articles[10]?.title);
  });

  // The key is written out in these rows because the table is built before `beforeAll` has started
  // the servers, when `fakes` is still unset. Each row passes the checks that come before the one
  // it names.
  it.each([
    ['q=lifestyle', 401, 'apiKeyMissing'],
    ['q=lifestyle&apiKey=0123456789abcdef0123456789abcdef', 401, 'apiKeyInvalid'],
    ['apiKey=demo-news-key', 400, 'parametersMissing'],
    ['q=lifestyle&pageSize=101&apiKey=demo-news-key', 400, 'parameterInvalid'],
  ])('refuses %s with %i %s', async (query, status, code) => {
    const response = await everything(query);
    expect(response.status).toBe(status);
    expect(((await response.json()) as Answer).code).toBe(code);
  });

  it('plays the editions a test asks for', async () => {
    // Fetches afresh on each call, so every assertion sees the edition set just before it.
    const get = async () =>
      (await (await everything(`q=lifestyle&apiKey=${fakes.keys.newsApiKey}`)).json()) as Answer;
    await setEdition('empty');
    expect((await get()).articles).toEqual([]);
    await setEdition('missingImage');
    expect((await get()).articles[1]?.urlToImage).toBeNull();
    await setEdition('unsafeAddress');
    expect((await get()).articles[0]?.url).toMatch(/^javascript:/);
    // An unknown edition is refused and the previous one stays in force; the next `beforeEach`
    // resets it.
    expect((await setEdition('nonsense')).status).toBe(400);
  });
});
