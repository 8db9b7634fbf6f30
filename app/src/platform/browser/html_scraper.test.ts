/*
 * Runs the scraper without a network or a browser: a fake HTTP service records requests and
 * answers a fixed body, and happy-dom stands in for the browser's parser. The cases follow a
 * scraper from creation, where the base address is checked, through loading a page to querying it.
 */
import type { HttpRequest, HttpService } from '@zelvane/contract';
import { Window } from 'happy-dom';
import { describe, expect, test } from 'vitest';
import { htmlScrapers } from './html_scraper';

const window = new Window();
const parse = (html: string) =>
  new window.DOMParser().parseFromString(html, 'text/html') as unknown as Document;

function answering(status: number, body: string) {
  const sent: HttpRequest[] = [];
  const http: HttpService = {
    async request(request) {
      sent.push(request);
      return { status, headers: {}, body };
    },
  };
  return { sent, scrapers: htmlScrapers(() => http, parse) };
}

const PAGE = `<main>
  <h2 class="entry-title"><a href="https://t.invalid/a/" title="x">First <em>tip</em></a></h2>
  <h2 class="entry-title"><a>No link</a></h2>
  <figure class="featured-media"><img src="https://t.invalid/1.jpg"></figure>
  <div class="entry-content"><div class="kof1">1.50</div><section><div class="kof1">nested, not a child</div></section></div>
</main>`;

describe('the HTML scraper', () => {
  test('fetches the base address and the route, and answers text and the attributes asked for', async () => {
    const { sent, scrapers } = answering(200, PAGE);
    const scraper = scrapers.create('https://t.invalid');
    expect(await scraper.loadWebPage('')).toBe(true);
    expect(sent.map((r) => r.url)).toEqual(['https://t.invalid']);
    // The title is the link's whole text, with the nested em joined in. Neither link has a rel, so
    // that key is left out instead of being null or empty.
    expect(await scraper.getElement('h2.entry-title > a', ['href', 'rel'])).toEqual([
      { title: 'First tip', attributes: { href: 'https://t.invalid/a/' } },
      { title: 'No link', attributes: {} },
    ]);
    // Two elements carry the class kof1, but one sits inside a section, so the child selector
    // finds one.
    expect(await scraper.getElement('div.entry-content > div.kof1', [])).toHaveLength(1);
  });

  test('parses an error answer like any page', async () => {
    const { scrapers } = answering(500, '<h1>Server error</h1>');
    const scraper = scrapers.create('https://t.invalid');
    // True means that a body was parsed; the status 500 is not looked at.
    expect(await scraper.loadWebPage('')).toBe(true);
    expect(await scraper.getElement('h2.entry-title > a', ['href'])).toEqual([]);
  });

  test('queries fail before a page is loaded; an empty address loads nothing', async () => {
    const { sent, scrapers } = answering(200, PAGE);
    const scraper = scrapers.create('');
    await expect(scraper.getElement('a', [])).rejects.toThrow();
    expect(await scraper.loadWebPage('')).toBe(false);
    expect(sent).toEqual([]);
  });

  // The first and last fail to parse as URLs; the middle two parse but have a protocol other than
  // http or https.
  test.each(['tips.example', 'ftp://tips.example', 'javascript:alert(1)', 'https://'])(
    'refuses the base address %j',
    (address) => {
      expect(() => answering(200, '').scrapers.create(address)).toThrow();
    },
  );
});
