/*
 * Pins down how separately scraped lists are joined by index into tips, and how a tip's key is
 * derived from its link. The dates list alone decides how many tips there are; the other lists may
 * be shorter or longer, and a gap reads as null instead of shifting later values.
 */
import type { ScrapedElement } from '@zelvane/contract';
import { describe, expect, test } from 'vitest';
import { type TipLists, tipAt, tipCount, tipKey } from './tips';

const BASE = 'https://tips.example.invalid';
/**
 * Attributes default to none, which is how a title without a link is made below.
 */
const el = (title: string, attributes: Record<string, string> = {}): ScrapedElement => ({
  title,
  attributes,
});

describe('tip keys', () => {
  test.each([
    ['a link on the site is its path', `${BASE}/tips/7-derby/`, 'tips/7-derby/'],
    ['without a final slash', `${BASE}/tips/7`, 'tips/7'],
    ['both occurrences of the base address go', `${BASE}/go/${BASE}/tips/1/`, 'go/tips/1/'],
    ['a link elsewhere stays whole', 'https://other.invalid/tips/1/', 'https://other.invalid/tips/1/'],
    ['the base address without its slash stays', BASE, BASE],
  ])('%s', (_name, link, key) => {
    // What goes is the base address together with its slash, wherever it occurs: removing it twice
    // from the third link leaves `go/` + `tips/1/`.
    expect(tipKey(link, BASE)).toBe(key);
  });
});

describe('tips from the six lists', () => {
  const three: TipLists = {
    titles: [1, 2, 3].map((n) => el(`Match ${n}`, { href: `${BASE}/tips/${n}/` })),
    dates: [1, 2, 3].map((n) => el(`2027-01-0${n}`)),
    odds: [1, 2, 3].map((n) => el(`1.${n}0`)),
    bets: [1, 2, 3].map((n) => el(`Bet ${n}`)),
    texts: [1, 2, 3].map((n) => el(`Text ${n}`)),
    images: [1, 2, 3].map((n) => el('', { src: `${BASE}/images/${n}.svg` })),
  };

  test('three of each give three tips in page order', () => {
    expect(tipCount(three)).toBe(3);
    expect([0, 1, 2].map((i) => tipAt(three, i, BASE).title)).toEqual(['Match 1', 'Match 2', 'Match 3']);
    expect(tipAt(three, 1, BASE)).toEqual({
      key: 'tips/2/',
      title: 'Match 2',
      link: `${BASE}/tips/2/`,
      date: '2027-01-02',
      odd: '1.20',
      bet: 'Bet 2',
      text: 'Text 2',
      image: `${BASE}/images/2.svg`,
    });
  });

  test('lists shorter than the dates give absent values; the dates list stays the count', () => {
    // Titles, odds and images are replaced, while dates, bets and texts keep their three elements.
    const ragged: TipLists = { ...three, titles: [el('No link')], odds: [], images: [el('', {})] };
    expect(tipCount(ragged)).toBe(3);
    expect(tipAt(ragged, 0, BASE)).toMatchObject({
      key: null,
      link: null,
      title: 'No link',
      odd: null,
      image: null,
    });
    // Index 2 is past the single title, yet its date and text still come from their own third
    // elements.
    expect(tipAt(ragged, 2, BASE)).toMatchObject({ title: null, date: '2027-01-03', text: 'Text 3' });
  });

  test('more titles than dates do not make more tips', () => {
    expect(tipCount({ ...three, dates: [el('only one')] })).toBe(1);
  });
});
