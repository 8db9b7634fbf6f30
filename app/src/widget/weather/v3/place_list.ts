/** One entry of a picker list: what is shown, and its lower-cased form for the search. */
export interface PlaceItem<T> {
  label: string;
  key: string;
  folded: string;
  value: T;
  /** The address of a picture shown before the label (a country's flag). */
  picture?: string;
}

export function placeItems<T>(
  values: readonly T[],
  label: (value: T) => string,
  key: (value: T) => string,
  picture?: (value: T) => string | undefined,
) {
  return values.map<PlaceItem<T>>((value) => {
    const text = label(value);
    return { label: text, key: key(value), folded: fold(text), value, picture: picture?.(value) };
  });
}

/** Lower case without accents, so that "sao" finds "São Paulo". */
export function fold(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{Diacritic}/gu, '')
    .toLowerCase();
}

/** The items whose name holds the query, in list order. */
export function filterPlaces<T>(items: readonly PlaceItem<T>[], query: string): readonly PlaceItem<T>[] {
  const needle = fold(query.trim());
  return needle ? items.filter((item) => item.folded.includes(needle)) : items;
}
