import type { ScrapedElement } from '@zelvane/contract';

/** The six lists of the front page, in the order they are queried. */
export const TIP_QUERIES = [
  { list: 'titles', selector: 'h2.entry-title > a', attributes: ['href'] },
  { list: 'dates', selector: 'div.entry-content > div.time1', attributes: [] },
  { list: 'odds', selector: 'div.entry-content > div.kof1', attributes: [] },
  { list: 'bets', selector: 'div.entry-content > div.prognoz', attributes: [] },
  { list: 'texts', selector: 'div.entry-content > div.text', attributes: [] },
  { list: 'images', selector: 'figure.featured-media > img', attributes: ['src'] },
] as const;

export type TipLists = Record<(typeof TIP_QUERIES)[number]['list'], ScrapedElement[]>;

/** One tip of the front page; a value the page lacks is null. */
export interface Tip {
  /** Null when the tip has no link: such a tip can be read but not saved. */
  key: string | null;
  title: string | null;
  link: string | null;
  date: string | null;
  odd: string | null;
  bet: string | null;
  text: string | null;
  image: string | null;
}

/** The tip's key: its link without any occurrence of the site's base address followed by "/". */
export function tipKey(link: string, baseAddress: string): string {
  return link.split(`${baseAddress}/`).join('');
}

/** As many tips as there are dates; the other lists are expected to run alongside. */
export function tipCount(lists: TipLists): number {
  return lists.dates.length;
}

/** Tip `i`; an element missing from a shorter list gives absent values. */
export function tipAt(lists: TipLists, i: number, baseAddress: string): Tip {
  const link = lists.titles[i]?.attributes.href ?? null;
  return {
    key: link === null ? null : tipKey(link, baseAddress),
    title: lists.titles[i]?.title ?? null,
    link,
    date: lists.dates[i]?.title ?? null,
    odd: lists.odds[i]?.title ?? null,
    bet: lists.bets[i]?.title ?? null,
    text: lists.texts[i]?.title ?? null,
    image: lists.images[i]?.attributes.src ?? null,
  };
}
