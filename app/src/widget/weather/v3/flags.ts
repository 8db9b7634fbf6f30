// Each flag is a file of its own in the build, fetched only when a row that shows it is drawn.
const FLAG_FILES = import.meta.glob<string>('@flag-pictures/*.svg', {
  eager: true,
  query: '?no-inline',
  import: 'default',
});

const byCode = new Map(
  Object.entries(FLAG_FILES).map(([path, url]) => [
    path.slice(path.lastIndexOf('/') + 1, -'.svg'.length),
    url,
  ]),
);

/** The address of the flag picture of a country, by its two-letter ISO code, if there is one. */
export function flagPicture(isoCode: string): string | undefined {
  return byCode.get(isoCode.toLowerCase());
}
