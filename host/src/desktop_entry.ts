/**
 * Desktop entry files: groups of `key=value` lines, with localised keys (`Name[de_DE]`) and the
 * escapes `\s \n \t \r \\` in string values.
 */
export type DesktopGroups = Map<string, Map<string, string>>;

export function parseDesktopEntry(text: string): DesktopGroups {
  const groups: DesktopGroups = new Map();
  let current: Map<string, string> | undefined;
  for (const raw of text.split('\n')) {
    const line = raw.endsWith('\r') ? raw.slice(0, -1) : raw;
    if (line === '' || line.startsWith('#')) continue;
    if (line.startsWith('[')) {
      const end = line.indexOf(']');
      const name = end > 0 ? line.slice(1, end) : '';
      // A repeated group is malformed; the first one counts.
      current = groups.has(name) ? undefined : new Map();
      if (current) groups.set(name, current);
      continue;
    }
    const eq = line.indexOf('=');
    if (!current || eq <= 0) continue;
    const key = line.slice(0, eq).trimEnd();
    if (!current.has(key)) current.set(key, line.slice(eq + 1).trimStart());
  }
  return groups;
}

function unescapeValue(value: string): string {
  if (!value.includes('\\')) return value;
  return value.replace(/\\(.)/g, (match, ch: string) => {
    switch (ch) {
      case 's':
        return ' ';
      case 'n':
        return '\n';
      case 't':
        return '\t';
      case 'r':
        return '\r';
      case '\\':
        return '\\';
      default:
        return match;
    }
  });
}

/** Splits a list value on unescaped `;`, dropping the empty tail. */
export function listValue(value: string | undefined): string[] {
  if (value === undefined) return [];
  const items: string[] = [];
  let item = '';
  for (let i = 0; i < value.length; i++) {
    const ch = value[i];
    if (ch === '\\' && value[i + 1] === ';') {
      item += ';';
      i++;
    } else if (ch === ';') {
      items.push(unescapeValue(item));
      item = '';
    } else {
      item += ch;
    }
  }
  if (item !== '') items.push(unescapeValue(item));
  return items;
}

export interface Locale {
  lang: string;
  country?: string;
  modifier?: string;
}

/** `lang_COUNTRY.ENCODING@MODIFIER`, as in POSIX locale names. */
export function parseLocale(name: string): Locale {
  const match = /^([a-zA-Z]+)(?:_([a-zA-Z]+))?(?:\.[^@]*)?(?:@(.+))?$/.exec(name);
  if (!match?.[1]) return { lang: name };
  return { lang: match[1], country: match[2], modifier: match[3] };
}

/** The keys to try for a localised value, best first, as the desktop entry format orders them. */
function localeKeys(key: string, locale: Locale): string[] {
  const { lang, country, modifier } = locale;
  const keys: string[] = [];
  if (country && modifier) keys.push(`${key}[${lang}_${country}@${modifier}]`);
  if (country) keys.push(`${key}[${lang}_${country}]`);
  if (modifier) keys.push(`${key}[${lang}@${modifier}]`);
  keys.push(`${key}[${lang}]`, key);
  return keys;
}

export function localeString(group: Map<string, string>, key: string, locale: Locale): string | undefined {
  for (const candidate of localeKeys(key, locale)) {
    const value = group.get(candidate);
    if (value !== undefined) return unescapeValue(value);
  }
  return undefined;
}

/**
 * A value as text to show: the format allows no control characters in strings, so line breaks and
 * tabs (from escapes) become spaces and the others are dropped.
 */
export function displayText(value: string): string {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: these are what is removed
  return value.replace(/[\t\n\r]/g, ' ').replace(/[\u0000-\u001f\u007f-\u009f]/g, '');
}

export function booleanValue(value: string | undefined): boolean {
  return value === 'true';
}

/**
 * Splits an `Exec` value into arguments: double quotes group, and inside them `\"`, `` \` ``,
 * `\$` and `\\` stand for the character itself. Field codes are replaced (`%%`, `%c`, `%k`, `%i`) or
 * dropped (`%f %F %u %U` and the deprecated ones); no argument ever reaches a shell.
 * Throws on an unterminated quote, and on a NUL, which no argument can carry.
 */
export function splitExec(exec: string, fields: { name: string; icon?: string; path: string }): string[] {
  // The file format's own escapes come first; the quoting rules then apply to the result.
  const value = unescapeValue(exec);
  if (value.includes('\0')) throw new Error('Exec holds a NUL character');
  const words: string[] = [];
  let current = '';
  let inWord = false;
  let quoted = false;
  for (let i = 0; i < value.length; i++) {
    const ch = value[i] as string;
    if (quoted) {
      if (ch === '\\' && i + 1 < value.length && '"`$\\'.includes(value[i + 1] as string)) {
        current += value[++i];
      } else if (ch === '"') {
        quoted = false;
      } else {
        current += ch;
      }
    } else if (ch === '"') {
      quoted = true;
      inWord = true;
    } else if (ch === ' ' || ch === '\t' || ch === '\n') {
      if (inWord) words.push(current);
      current = '';
      inWord = false;
    } else {
      current += ch;
      inWord = true;
    }
  }
  if (quoted) throw new Error('Exec has an unterminated quote');
  if (inWord) words.push(current);

  const args: string[] = [];
  for (const text of words) {
    if (text === '%i') {
      if (fields.icon) args.push('--icon', fields.icon);
      continue;
    }
    if (/^%[fFuUdDnNvm]$/.test(text)) continue;
    const expanded = text.replace(/%(.)/g, (_match, code: string) => {
      switch (code) {
        case '%':
          return '%';
        case 'c':
          return fields.name;
        case 'k':
          return fields.path;
        default:
          return '';
      }
    });
    args.push(expanded);
  }
  return args;
}
