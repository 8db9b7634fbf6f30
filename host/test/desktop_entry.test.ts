/*
 * Checks the reading of desktop entry files, from groups and keys through escapes, lists and
 * locale lookup to the splitting of Exec lines. Two quick functions are held to their thorough
 * counterparts on the same input: `parseEntryGroup` to `parseDesktopEntry`, and `execSplits` to
 * whether `splitExec` gives at least one word without throwing. A change to one of a pair
 * therefore has to be matched in the other. Backslashes in the samples are escaped once for
 * TypeScript and again for the file format, so `\\s` here is `\s` in a file.
 */
import { describe, expect, it } from 'vitest';
import {
  displayText,
  execSplits,
  listValue,
  localeString,
  localeVariants,
  parseDesktopEntry,
  parseEntryGroup,
  parseLocale,
  splitExec,
} from '../src/desktop/desktop_entry';

describe('desktop entry values', () => {
  it('reads groups, keeps the first of a repeated key and ignores comments', () => {
    const groups = parseDesktopEntry(
      '# comment\n[Desktop Entry]\nName = Mail\nName=Other\nExec=mail\r\n[Desktop Action New]\nName=New\n',
    );
    expect(groups.get('Desktop Entry')?.get('Name')).toBe('Mail');
    expect(groups.get('Desktop Entry')?.get('Exec')).toBe('mail');
    expect(groups.get('Desktop Action New')?.get('Name')).toBe('New');
  });

  it.each([
    ['en_US wins over en and the plain key', { 'Name[en_US]': 'US', 'Name[en]': 'EN', Name: 'C' }, 'US'],
    ['en when there is no en_US', { 'Name[en]': 'EN', 'Name[de]': 'DE', Name: 'C' }, 'EN'],
    ['the plain key otherwise', { 'Name[de]': 'DE', 'Name[en_GB]': 'GB', Name: 'C' }, 'C'],
    ['escapes are undone', { Name: 'Tab\\there\\sand\\nline\\\\' }, 'Tab\there and\nline\\'],
  ])('localised names: %s', (_what, keys, expected) => {
    const group = new Map(Object.entries(keys));
    // Only the locale's own country counts: `Name[en_GB]` is no fallback for `en_US`, so that case
    // ends at the plain key.
    expect(localeString(group, 'Name', parseLocale('en_US'))).toBe(expected);
  });

  it('orders the keys for a locale with country and modifier', () => {
    const group = new Map(Object.entries({ 'Name[sr@latin]': 'lat', 'Name[sr_YU]': 'yu', Name: 'C' }));
    // The encoding `UTF-8` plays no part in the lookup. A country match ranks above a modifier
    // match, so `sr_YU` beats `sr@latin`; for `sr_RS` no country key exists and the modifier
    // decides.
    expect(localeString(group, 'Name', parseLocale('sr_YU.UTF-8@latin'))).toBe('yu');
    expect(localeString(group, 'Name', parseLocale('sr_RS@latin'))).toBe('lat');
  });

  it.each([
    ['Audio;Player\\;Pro;;Music;', ['Audio', 'Player;Pro', '', 'Music']],
    ['Audio;;Music', ['Audio', '', 'Music']],
    ['Game;', ['Game']],
    [';', ['']],
    ['', []],
    ['A\\sB;C', ['A B', 'C']],
  ])('splits lists on unescaped semicolons: %j', (value, items) => {
    // A semicolon ends an item, so a trailing one adds nothing: `Game;` is one item, `;` is one
    // empty item, and the empty string is none. Empty items in the middle are kept.
    expect(listValue(value)).toEqual(items);
  });

  it.each([
    ['Plain Name', 'Plain Name'],
    ['Tab\there', 'Tab here'],
    ['Bell\x07 and DEL\x7f gone', 'Bell and DEL gone'],
  ])('shows %j as %j', (value, shown) => {
    expect(displayText(value)).toBe(shown);
  });
});

describe('the main group alone', () => {
  const variants = new Set(localeVariants(parseLocale('en_US')));
  // The last member is undefined where no main group is found, which is not the same as a group
  // without keys.
  const cases: [string, string, Record<string, string> | undefined][] = [
    [
      'a plain entry',
      '[Desktop Entry]\nType=Application\nName=Mail\n',
      { Type: 'Application', Name: 'Mail' },
    ],
    [
      'keys before any group, comments and blank lines are skipped',
      'Name=Stray\n# note\n\n[Desktop Entry]\n\n# Name=Commented\nName=Mail\n',
      { Name: 'Mail' },
    ],
    [
      'the first of a repeated key wins; blanks around "=" go',
      '[Desktop Entry]\nName = Mail\nName=Other\nExec=mail\r\n',
      { Name: 'Mail', Exec: 'mail' },
    ],
    [
      'groups after it are not read, a repeated main group neither',
      '[Desktop Entry]\nName=Mail\n[Desktop Action New]\nName=New\nExec=new\n[Desktop Entry]\nExec=late\n',
      { Name: 'Mail' },
    ],
    [
      'a main group after another group is found',
      '[Other]\nName=Other\n[Desktop Entry]\nName=Mail\n',
      { Name: 'Mail' },
    ],
    [
      'only the locale’s own localised keys are kept',
      '[Desktop Entry]\nName[de]=Post\nName[en_US]=US\nName[en]=EN\nName[en_GB]=GB\nIcon[en]=i\nName[en=x\n',
      { 'Name[en_US]': 'US', 'Name[en]': 'EN', 'Icon[en]': 'i' },
    ],
    [
      'lines without a key are skipped',
      '[Desktop Entry]\n=value\nno equals sign\n# a=b\nName=Mail\nnone\nExec=mail',
      { Name: 'Mail', Exec: 'mail' },
    ],
    ['no main group', '[Desktop Action New]\nName=New\n', undefined],
    ['an unclosed header is no main group', '[Desktop Entry\nName=Mail\n', undefined],
  ];

  it.each(cases)('%s', (_what, text, expected) => {
    const group = parseEntryGroup(text, variants);
    // The `&&` passes undefined through, since `Object.fromEntries` would throw on it.
    expect(group && Object.fromEntries(group)).toEqual(expected);
    // What the general reader finds in the same group, but for localised keys of other locales.
    const general = parseDesktopEntry(text).get('Desktop Entry');
    // Localised keys stay only if the case expects them, which drops `Name[de]`. Plain keys are
    // never filtered, so `Exec=late` from a repeated main group would fail here if the general
    // reader took it.
    const wanted =
      general && [...general].filter(([key]) => !key.includes('[') || expected?.[key] !== undefined);
    expect(wanted && Object.fromEntries(wanted)).toEqual(expected);
  });
});

describe('Exec lines', () => {
  const fields = { name: 'My App', icon: 'my-icon', path: '/apps/my.desktop' };
  it.each([
    ['plain words', 'foo --bar baz', ['foo', '--bar', 'baz']],
    ['field codes for files and URLs are dropped', 'foo %U --x %f %F %u', ['foo', '--x']],
    [
      '%i, %c, %k and %%',
      'foo %i --name=%c %k 100%%',
      ['foo', '--icon', 'my-icon', '--name=My App', '/apps/my.desktop', '100%'],
    ],
    [
      'double quotes group and their escapes',
      'foo "a b" "say \\"hi\\"" "\\$HOME"',
      ['foo', 'a b', 'say "hi"', '$HOME'],
    ],
    ['the file format escape comes first', 'foo "a\\\\\\\\b"', ['foo', 'a\\b']],
    [
      'shell syntax stays literal text',
      'foo ; rm -rf x | y && $(z) `w`',
      ['foo', ';', 'rm', '-rf', 'x', '|', 'y', '&&', '$(z)', '`w`'],
    ],
  ])('%s', (_what, exec, argv) => {
    // Two rounds of unescaping apply. In the file format case the line holds four backslashes; the
    // format's own escapes leave two, the quoting rules leave one, and the word is `a\b`.
    expect(splitExec(exec, fields)).toEqual(argv);
  });

  it('refuses an unterminated quote', () => {
    expect(() => splitExec('foo "bar', fields)).toThrow(/unterminated/);
  });

  // Whether a line gives a program to start, told without splitting it where it needs no unquoting.
  it.each([
    ['foo %U', true],
    ['  foo\tbar  ', true],
    ['%U', false],
    ['%f %F\t%u', false],
    ['', false],
    ['   ', false],
    ['%i', true],
    ['%%', true],
    ['%x', true],
    ['"quoted program" --x', true],
    ['""', true],
    ['foo "unterminated', false],
    ['foo\0', false],
    ['\\s%U', false],
    ['foo\\sbar', true],
  ])('%j gives a program: %s', (exec, expected) => {
    // Words count, not characters: `""` is one empty word and gives true. `\s%U` becomes a blank
    // and a dropped field code, which leaves no word.
    expect(execSplits(exec, fields)).toBe(expected);
    let split: boolean;
    // A line that cannot be split, such as one with an unterminated quote, counts as giving no
    // program.
    try {
      split = splitExec(exec, fields).length > 0;
    } catch {
      split = false;
    }
    expect(split).toBe(expected);
  });

  it('counts %i only with an icon to put there', () => {
    // Without an icon `%i` adds no words, where it would otherwise add `--icon` and the name; `%U`
    // is dropped in either case, so nothing remains.
    expect(execSplits('%i %U', { ...fields, icon: undefined })).toBe(false);
    expect(splitExec('%i %U', { ...fields, icon: undefined })).toEqual([]);
  });
});
