/** What the feed writes into titles and descriptions, and what the page shows instead, in order. */
const REPLACEMENTS: [string, string][] = [
  ['<b>', ''],
  ['</b>', ''],
  ['<a>', ''],
  ['</a>', ''],
  ['&amp;', '&'],
  ['&#39;', "'"],
  ['&quot;', '"'],
];

/**
 * A feed text as the page shows it: bold and link tags dropped, three entities decoded. Each step
 * runs once over the text the step before left; "&amp;" goes first, so "&amp;#39;" ends as "'".
 * The outcome is shown as text, never read as markup.
 */
export function cleanFeedText(text: string): string {
  return REPLACEMENTS.reduce((result, [found, replacement]) => result.replaceAll(found, replacement), text);
}
