import type { AppCategory } from '@zelvane/contract';

/**
 * Desktop entry categories → the launcher's categories. The first row that any of an entry's
 * categories names wins, so "Office;Email" is social and "AudioVideo;Video" is video.
 */
export const CATEGORY_TABLE: [AppCategory, string[]][] = [
  ['game', ['Game']],
  ['audio', ['Audio', 'Music']],
  ['video', ['Video', 'TV']],
  ['image', ['Graphics', 'Photography']],
  ['social', ['Chat', 'InstantMessaging', 'IRCClient', 'Email', 'VideoConference', 'SocialNetworking']],
  ['news', ['News', 'Feed']],
  ['maps', ['Maps']],
  [
    'productivity',
    [
      'Office',
      'Calendar',
      'ContactManagement',
      'Spreadsheet',
      'WordProcessor',
      'Presentation',
      'ProjectManagement',
      'Finance',
    ],
  ],
];

/** Each desktop entry category with the row it belongs to. */
const CATEGORY_ROWS = new Map(CATEGORY_TABLE.flatMap(([, names], row) => names.map((name) => [name, row])));

export function categoryOf(categories: string[]): AppCategory | undefined {
  let best = CATEGORY_TABLE.length;
  for (const name of categories) best = Math.min(best, CATEGORY_ROWS.get(name) ?? best);
  return CATEGORY_TABLE[best]?.[0];
}
