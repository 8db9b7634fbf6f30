/*
 * Checks that the search ignores case, accents and outer spaces, matches inside a name and keeps
 * the list order.
 */
import { describe, expect, it } from 'vitest';
import { filterPlaces, placeItems } from './place_list';

describe('place search', () => {
  const items = placeItems(
    ['São Paulo', 'Salvador', 'Recife', 'Porto Alegre'],
    (n) => n,
    (n) => n,
  );
  // The query "o a" matches across the inner space of "Porto Alegre".
  it.each([
    ['', ['São Paulo', 'Salvador', 'Recife', 'Porto Alegre']],
    ['sa', ['São Paulo', 'Salvador']],
    ['SAO', ['São Paulo']],
    ['  porto ', ['Porto Alegre']],
    ['o a', ['Porto Alegre']],
    ['x', []],
  ])('%j finds %j', (query, found) => {
    expect(filterPlaces(items, query).map((item) => item.label)).toEqual(found);
  });
});
