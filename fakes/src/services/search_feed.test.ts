/*
 * Checks the sponsored search feed over real HTTP against servers started once for the whole
 * suite. The tests build request addresses with feedUrl, then look at the raw XML text, the chain
 * of continuations, the refusals, and the pixel and click addresses.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type FakeServers, startFakes } from '../index';
import { FEED_PAGES, FEED_USER_AGENT, feedNextArgs } from './search_feed';

let fakes: FakeServers;
beforeAll(async () => {
  fakes = await startFakes();
});
afterAll(() => fakes.close());

/**
 * The handler checks the first seven parameter names by position, so the key order here matters.
 * An override replaces a value without moving its key, and the continuation has to come last.
 */
function feedUrl(keyword: string, next = '', overrides: Record<string, string> = {}): string {
  const values: Record<string, string> = {
    ua: FEED_USER_AGENT,
    ip: '203.0.113.42',
    surl: encodeURIComponent(fakes.keys.feedSiteAddress),
    kw: encodeURIComponent(keyword),
    c: fakes.keys.feedPartnerId,
    n: '10',
    algo: '10',
    ...overrides,
  };
  // Joined by hand because the values are already percent-encoded and the handler compares the
  // client identification undecoded; URLSearchParams would encode it again.
  const query = Object.entries(values)
    .map(([name, value]) => `${name}=${value}`)
    .join('&');
  return `${fakes.origin('searchFeed')}/x1.php?${query}&${next}`;
}

const count = (xml: string, tag: string) => xml.split(`<${tag}>`).length - 1;

describe('search feed stand-in', () => {
  it('answers a page of sponsored and web results with the continuation to the next page', async () => {
    const response = await fetch(feedUrl('garden tools'));
    const xml = await response.text();
    expect(response.headers.get('content-type')).toMatch(/^text\/xml/);
    // The list element is itself named web, so nine matches mean eight results. The ads wrapper
    // does not match the ad tag.
    expect([count(xml, 'ad'), count(xml, 'web') - 1]).toEqual([2, 8]);
    // Feed text arrives escaped once more: bold tags and entities are text, not markup.
    expect(xml).toContain('&lt;b&gt;garden tools&lt;/b&gt;');
    // The continuation holds a single ampersand, so replacing the first one is enough.
    expect(xml).toContain(`<nextargs>${feedNextArgs('garden tools', 2).replace('&', '&amp;')}</nextargs>`);
    expect(xml).toMatch(/<url visibleurl="www\.[a-z]+\.example">/);
  });

  it('follows the continuation page by page and ends without one', async () => {
    const pages = [];
    // Page 1 is asked for without a continuation, since the handler takes a missing page number as
    // 1.
    for (let page = 1; page <= FEED_PAGES; page++) {
      pages.push(await (await fetch(feedUrl('kites', page === 1 ? '' : feedNextArgs('kites', page)))).text());
    }
    expect(new Set(pages).size).toBe(FEED_PAGES);
    expect(pages.map((xml) => xml.includes('<nextargs>'))).toEqual([true, true, true, true, false]);
  });

  // The empty address keeps its parameter in place, so that case reaches the address check and not
  // the one for misplaced parameters.
  it.each([
    ['a wrong partner id', { c: 'someone-else' }, 403],
    ['a wrong site address', { surl: 'elsewhere.invalid' }, 403],
    ['another client identification', { ua: 'curl/8.0' }, 400],
    ['no address', { ip: '' }, 400],
  ])('refuses %s with an XML error', async (_case, overrides, status) => {
    const response = await fetch(feedUrl('kites', '', overrides));
    expect(response.status).toBe(status);
    expect(await response.text()).toContain('<error>');
  });

  it('serves the impression pixel and sends clicks on to http(s) addresses only', async () => {
    const pixel = await fetch(`${fakes.origin('searchFeed')}/pixel.gif?p=1&i=0`);
    expect([pixel.status, pixel.headers.get('content-type')]).toEqual([200, 'image/gif']);
    // Without manual redirects fetch would follow the answer and hide the 302 and its location.
    const click = await fetch(
      `${fakes.origin('searchFeed')}/click?to=${encodeURIComponent('https://a.example/')}`,
      {
        redirect: 'manual',
      },
    );
    expect([click.status, click.headers.get('location')]).toEqual([302, 'https://a.example/']);
    const script = await fetch(`${fakes.origin('searchFeed')}/click?to=javascript%3Aalert(1)`, {
      redirect: 'manual',
    });
    expect(script.status).toBe(404);
  });
});
