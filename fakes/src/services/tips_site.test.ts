/*
 * Checks the tips site over HTTP by counting and matching pieces of its HTML, with fakeTip
 * supplying the expected values. This works because a tip depends on nothing but its number and
 * the count.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type FakeServers, startFakes } from '../index';
import { FRONT_PAGE_TIPS, fakeTip } from './tips_site';

let fakes: FakeServers;
beforeAll(async () => {
  fakes = await startFakes();
});
afterAll(() => fakes.close());

/**
 * The pattern needs the g flag, or match reports one hit with its groups. No match gives null,
 * counted here as 0.
 */
const count = (html: string, pattern: RegExp) => html.match(pattern)?.length ?? 0;

describe('tips site stand-in', () => {
  it('serves a front page whose six lists line up, the last tip without a picture', async () => {
    const origin = fakes.origin('tipsSite');
    const html = await (await fetch(`${origin}/`)).text();
    expect(count(html, /<h2 class="entry-title"><a href=/g)).toBe(FRONT_PAGE_TIPS);
    for (const list of ['time1', 'kof1', 'prognoz', 'text']) {
      expect(count(html, new RegExp(`<div class="${list}">`, 'g'))).toBe(FRONT_PAGE_TIPS);
    }
    // One picture fewer than tips, because the last tip has none.
    expect(count(html, /<figure class="featured-media"><img src="/g)).toBe(FRONT_PAGE_TIPS - 1);
    expect(html).toContain(`<a href="${origin}${fakeTip(1).path}"`);
    // One title is marked up, as on the site; the others are plain text.
    expect(html).toContain(`${fakeTip(3).title.replace(' vs ', ' <b>vs</b> ')}</a>`);
    expect(html).not.toContain('&lt;b&gt;');
  });

  it('serves each tip page and picture from its own origin, and 404 for anything else', async () => {
    const origin = fakes.origin('tipsSite');
    const tip = fakeTip(5);
    const pageHtml = await (await fetch(`${origin}${tip.path}`)).text();
    expect(pageHtml).toContain(`<div class="kof1">${tip.odd}</div>`);
    const picture = await fetch(`${origin}${tip.picture}`);
    expect(picture.headers.get('content-type')).toBe('image/svg+xml');
    expect(await picture.text()).toMatch(/^<svg /);
    // Tip 5 exists, but the handler compares the whole path, slug included.
    expect((await fetch(`${origin}/tips/5-wrong-slug/`)).status).toBe(404);
    // Picture numbers start at 1.
    expect((await fetch(`${origin}/images/tip-0.svg`)).status).toBe(404);
  });
});
