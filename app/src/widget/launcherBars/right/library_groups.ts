import type { AppCategory, InstalledApp } from '@zelvane/contract';
import { StringExtension } from './string_extension';

/** A library folder's category: a platform category, or none for every other code. */
export type LibraryCategory = AppCategory | 'undefined';

/** At most this many folders are shown. */
export const MAX_FOLDERS = 7;

export interface LibraryGroups {
  /** Category → its applications in input order, the categories in order of first occurrence. */
  groups: Map<LibraryCategory, InstalledApp[]>;
  categories: LibraryCategory[];
}

/** The grouping: folders by first occurrence of their category, icons by list order; nothing sorted. */
export function v(apps: readonly InstalledApp[]): LibraryGroups {
  const groups = new Map<LibraryCategory, InstalledApp[]>();
  for (const app of apps) {
    const category = app.category ?? 'undefined';
    let group = groups.get(category);
    if (!group) {
      group = [];
      groups.set(category, group);
    }
    group.push(app);
  }
  const categories: LibraryCategory[] = [];
  for (const category of groups.keys()) categories.push(category);
  return { groups, categories };
}

/** Run once when the library is created. */
export function mains(apps: readonly InstalledApp[]): LibraryGroups {
  return v(apps);
}

/** A folder's title: the category's name with its first letter upper-cased. */
export function categoryLabel(category: LibraryCategory): string {
  return StringExtension.capitalize(category);
}
