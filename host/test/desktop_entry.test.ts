import { describe, expect, it } from 'vitest';
import { listValue, localeString, parseDesktopEntry, parseLocale, splitExec } from '../src/desktop_entry.js';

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
    expect(localeString(group, 'Name', parseLocale('en_US'))).toBe(expected);
  });

  it('orders the keys for a locale with country and modifier', () => {
    const group = new Map(Object.entries({ 'Name[sr@latin]': 'lat', 'Name[sr_YU]': 'yu', Name: 'C' }));
    expect(localeString(group, 'Name', parseLocale('sr_YU.UTF-8@latin'))).toBe('yu');
    expect(localeString(group, 'Name', parseLocale('sr_RS@latin'))).toBe('lat');
  });

  it('splits lists on unescaped semicolons', () => {
    expect(listValue('Audio;Player\\;Pro;;Music;')).toEqual(['Audio', 'Player;Pro', '', 'Music']);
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
    expect(splitExec(exec, fields)).toEqual(argv);
  });

  it('refuses an unterminated quote', () => {
    expect(() => splitExec('foo "bar', fields)).toThrow(/unterminated/);
  });
});
