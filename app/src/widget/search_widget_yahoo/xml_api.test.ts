/*
 * Tests the feed client at two levels. The first groups send real requests to local fake servers
 * and check request order, parameters, the shared result list, failures and late answers. The
 * later groups feed small hand-written XML strings to `parseFeedDocument` and `feedResults`, to
 * pin down which elements count as results and which documents are refused.
 */
import { type FakeServers, startFakes } from '@zelvane/fakes';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { fakeFeedAccess } from './feed_access.test_support';
import {
  clearListWebSearch,
  FEED_USER_AGENT,
  feedResults,
  getXmlFeedAd,
  getXmlPagination,
  listWebSearch,
  parseFeedDocument,
  type SearchFeedAccess,
} from './xml_api';

let fakes: FakeServers;
let access: SearchFeedAccess;
beforeAll(async () => {
  fakes = await startFakes();
  access = fakeFeedAccess(fakes);
});
afterAll(() => fakes.close());
// Faults, recorded requests and the result list all outlive a single test, and the request counts
// below rely on starting from zero.
beforeEach(() => {
  fakes.clearFaults();
  fakes.clearRequests();
  clearListWebSearch();
});

const feedTargets = () => fakes.requests('searchFeed').map((r) => r.target);
/**
 * The address expected up to the continuation. `kw` has to be passed in already encoded, and the
 * trailing "&" stays even when no continuation follows, so a continuation can be appended
 * directly.
 */
const fixed = (kw: string) =>
  `/x1.php?ua=${FEED_USER_AGENT}&ip=203.0.113.42&surl=demo.zelvane.invalid&kw=${kw}&c=demo-partner&n=10&algo=10&`;

describe('getXmlFeedAd against the stand-in feed', () => {
  it('asks for the public IP first and sends the fixed parameters in order, the keyword encoded', async () => {
    const list = await getXmlFeedAd(access, 'salt & pepper', '', true);
    expect(fakes.requests().map((r) => r.service)).toEqual(['publicIp', 'searchFeed']);
    expect(feedTargets()).toEqual([fixed('salt%20%26%20pepper')]);
    // Identity, not just equal content: the function answers the very array that the module now
    // exports. The import is a live binding, so it shows the latest assignment.
    expect(list).toBe(listWebSearch);
    expect(list.map((r) => r.sponsored)).toEqual([true, true, ...Array(8).fill(false)]);
    const [ad, web] = [list[0], list[2]];
    expect(ad?.pixelAddress).toMatch(/\/pixel\.gif\?p=1&i=0$/);
    // Titles come as the feed writes them; the page cleans them up.
    expect(ad?.title).toContain('<b>salt &amp; pepper</b>');
    expect(web?.pixelAddress).toBe('');
    expect(web?.displayAddress).toMatch(/^www\.[a-z]+\.example$/);
    expect(web?.address).toMatch(/^https:\/\/www\.[a-z]+\.example\//);
  });

  it('appends the page a continuation names after the results held, and clears first when asked', async () => {
    await getXmlFeedAd(access, 'kites', '', true);
    // Holding on to this array is enough to remember page one, because a load assigns a new array
    // and never pushes into the old one.
    const first = listWebSearch;
    const next = await getXmlPagination(access, 'kites', '');
    expect(next).toMatch(/^pg=2&sid=/);
    await getXmlFeedAd(access, 'kites', next, false);
    expect(listWebSearch).toHaveLength(20);
    expect(listWebSearch.slice(0, 10)).toEqual(first);
    // The continuation goes out exactly as the feed gave it, without another round of encoding.
    expect(feedTargets().at(-1)).toBe(`${fixed('kites')}${next}`);
    await getXmlFeedAd(access, 'kites', '', true);
    expect(listWebSearch).toEqual(first);
  });

  it.each([
    ['answers 503', () => fakes.fault('publicIp', '/', { status: 503 })],
    ['drops the connection', () => fakes.fault('publicIp', '/', { drop: true })],
  ])('fails when the IP lookup %s, before anything is cleared', async (_case, fault) => {
    // A filled list is needed first, since an unwanted clearing could not be seen on an empty one.
    await getXmlFeedAd(access, 'kites', '', true);
    const held = listWebSearch;
    fault();
    await expect(getXmlFeedAd(access, 'kites', '', true)).rejects.toThrow();
    await expect(getXmlPagination(access, 'kites', '')).rejects.toThrow();
    // The list is emptied only once the IP has arrived, so a failed lookup leaves the same array
    // in place.
    expect(listWebSearch).toBe(held);
    // The one request belongs to the search that filled the list; neither failing call got as far
    // as the feed.
    expect(feedTargets()).toHaveLength(1);
  });

  it.each([
    ['drops the connection', () => fakes.fault('searchFeed', '/x1.php', { drop: true })],
    ['answers malformed XML', () => fakes.fault('searchFeed', '/x1.php', { body: 'malformed' })],
    ['answers a cut-short body', () => fakes.fault('searchFeed', '/x1.php', { body: 'truncated' })],
    ['answers 500 with a text', () => fakes.fault('searchFeed', '/x1.php', { status: 500 })],
  ])(
    'fails when the feed %s, and a search that cleared first leaves the list empty',
    async (_case, fault) => {
      await getXmlFeedAd(access, 'kites', '', true);
      // From here the IP lookup still works, so the list is already empty when the feed request
      // fails. The 500 is refused for its body, because the client does not look at the status.
      fault();
      await expect(getXmlFeedAd(access, 'kites', '', true)).rejects.toThrow();
      expect(listWebSearch).toEqual([]);
      await expect(getXmlPagination(access, 'kites', '')).rejects.toThrow();
    },
  );

  it('reads an answer whatever its status: an error document of the feed fails for its missing results', async () => {
    const refused = { ...access, partnerId: 'not-ours' };
    // The answer to an unknown partner is well-formed XML, so it passes the parser and fails only
    // in `feedResults`, which needs a `web` element.
    await expect(getXmlFeedAd(refused, 'kites', '', true)).rejects.toThrow('no web results element');
  });

  it('drops the answer of a search that a newer one replaced, and of one still on its way when cleared', async () => {
    fakes.fault('searchFeed', '/x1.php', { delayMs: 300, times: 1 });
    const older = getXmlFeedAd(access, 'old words', '', true);
    // The pause lets the older search reach the feed and use up the single delayed answer. The
    // newer one then finishes first, and the older finds `currentSearch` changed and appends
    // nothing.
    await new Promise((resolve) => setTimeout(resolve, 100));
    await getXmlFeedAd(access, 'new words', '', true);
    await older;
    expect(listWebSearch).toHaveLength(10);
    expect(listWebSearch.every((r) => r.address.includes('new-words'))).toBe(true);

    fakes.fault('searchFeed', '/x1.php', { delayMs: 200, times: 1 });
    const more = getXmlFeedAd(access, 'new words', 'pg=2', false);
    // This runs in the same turn as the call above, which is still waiting for the IP. The clear
    // advances `currentSearch`, so the call stops at its next check instead of refilling the list.
    clearListWebSearch();
    await more;
    expect(listWebSearch).toEqual([]);
  });
});

describe('getXmlPagination', () => {
  it('fails on the last page, which names no continuation, and leaves the results alone', async () => {
    await getXmlFeedAd(access, 'kites', '', true);
    await expect(getXmlPagination(access, 'kites', 'pg=5&sid=x')).rejects.toThrow('no continuation');
    expect(listWebSearch).toHaveLength(10);
  });
});

describe('feedResults', () => {
  // An argument replaces all the children of the default, so a case that leaves out one element
  // must spell out the others.
  const ad = (
    inner = '<title>T</title><description>D</description><url v="a.example">https://a.example/x</url><pixel_url>https://p.example/1</pixel_url>',
  ) => `<ad>${inner}</ad>`;
  const web = (
    inner = '<title>W</title><description>E</description><url v="b.example" w="z">https://b.example/y</url>',
  ) => `<web>${inner}</web>`;
  const results = (xml: string) => feedResults(parseFeedDocument(`<result>${xml}</result>`));

  it('gives the sponsored results of every "ad" and the web results inside the first "web", in order', () => {
    // The first outer `web` is only the container. The two `web` elements inside it count, one of
    // them nested in `group`, while the second container is ignored: one ad and two web results.
    const list = results(`<ads>${ad()}</ads><web><group>${web()}</group>${web()}</web><web>${web()}</web>`);
    expect(list.map((r) => [r.title, r.sponsored])).toEqual([
      ['T', true],
      ['W', false],
      ['W', false],
    ]);
    expect(list[0]).toMatchObject({
      address: 'https://a.example/x',
      displayAddress: 'a.example',
      pixelAddress: 'https://p.example/1',
    });
    // The shown address is the value of the first attribute of `url`, whatever its name, so
    // `w="z"` plays no part.
    expect(list[1]).toMatchObject({ displayAddress: 'b.example', pixelAddress: '' });
    expect(Object.isFrozen(list[0])).toBe(true);
  });

  it.each([
    ['ads and an empty web element', `${ad()}${ad()}<web/>`, [true, true]],
    ['a web element and no ads', `<web>${web()}${web()}${web()}</web>`, [false, false, false]],
    [
      'the first of each child name',
      `${ad('<title>T</title><title>X</title><description>D</description><url v="a">u</url><pixel_url>p</pixel_url>')}<web/>`,
      [true],
    ],
  ])('with %s', (_case, xml, sponsored) => {
    // An empty `<web/>` meets the need for a web element without adding a result, so two ads give
    // just two entries.
    expect(results(xml).map((r) => r.sponsored)).toEqual(sponsored);
  });

  it.each([
    [
      'an ad without a title',
      `${ad('<description>D</description><url v="a">u</url><pixel_url>p</pixel_url>')}<web/>`,
    ],
    [
      'an ad without its pixel',
      `${ad('<title>T</title><description>D</description><url v="a">u</url>')}<web/>`,
    ],
    ['a web result without a description', `<web>${web('<title>W</title><url v="b">u</url>')}</web>`],
    [
      'a web result whose title is a grandchild',
      `<web>${web('<x><title>W</title></x><description>E</description><url v="b">u</url>')}</web>`,
    ],
    [
      'an address without an attribute',
      `<web>${web('<title>W</title><description>E</description><url>u</url>')}</web>`,
    ],
    ['no web element', ad()],
  ])('fails on %s', (_case, xml) => {
    // Each of these documents is well-formed, so the error comes from `feedResults`. One
    // incomplete result fails the whole page rather than being skipped. Results are found at any
    // depth, but their parts must be direct children, which is why the nested title counts as
    // absent.
    expect(() => results(xml)).toThrow();
  });

  it.each([
    ['unclosed tags', '<result><web><title>W</web>'],
    ['a stray ampersand', '<result><web>&</web></result>'],
    ['an entity XML does not know', '<result><web>&nbsp;</web></result>'],
    ['two roots', '<result/><result/>'],
    ['no document at all', ''],
    ['HTML', '<html><body><p>Bad gateway<br></body></html>'],
  ])('refuses %s as malformed', (_case, xml) => {
    // XML itself defines only five named entities, so `&nbsp;` is an error, and the HTML page
    // fails because its `<br>` is never closed.
    expect(() => parseFeedDocument(xml)).toThrow('malformed');
  });
});
