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

/**
 * The `[Desktop Entry]` group alone, which is all a listing reads: the lines after its end (the
 * actions' groups) are not looked at, and of the localised keys only those of `variants` (the
 * bracketed part, `en_US`) are kept. Undefined when the file has no such group.
 */
export function parseEntryGroup(
  text: string,
  variants: ReadonlySet<string>,
): Map<string, string> | undefined {
  let group: Map<string, string> | undefined;
  let at = 0;
  // Where the next "=" is, at or after the line being read (-1: none is left, -2: not looked for
  // yet). It only moves on, so lines without one cost no search to the end of the text each.
  let nextEq = -2;
  while (at < text.length) {
    let end = text.indexOf('\n', at);
    if (end < 0) end = text.length;
    const stop = end > at && text.charCodeAt(end - 1) === 13 ? end - 1 : end;
    const first = text.charCodeAt(at);
    const start = at;
    at = end + 1;
    // An empty line, a comment.
    if (stop === start || first === 35) continue;
    if (first === 91) {
      // A later group, or a repeated one, which is malformed: the first one counts.
      if (group) break;
      if (text.startsWith('Desktop Entry]', start + 1)) group = new Map();
      continue;
    }
    if (!group) continue;
    if (nextEq < start && nextEq !== -1) nextEq = text.indexOf('=', start);
    const eq = nextEq;
    if (eq === -1 || eq === start || eq >= stop) continue;
    const key = text.slice(start, eq).trimEnd();
    const open = key.indexOf('[');
    if (open >= 0 && !(key.endsWith(']') && variants.has(key.slice(open + 1, -1)))) continue;
    if (!group.has(key)) group.set(key, text.slice(eq + 1, stop).trimStart());
  }
  return group;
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
  if (!value.includes('\\')) {
    const items = value.split(';');
    if (items[items.length - 1] === '') items.pop();
    return items;
  }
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

/** The bracketed parts of a locale's keys, best first, as the desktop entry format orders them. */
export function localeVariants(locale: Locale): string[] {
  const { lang, country, modifier } = locale;
  const variants: string[] = [];
  if (country && modifier) variants.push(`${lang}_${country}@${modifier}`);
  if (country) variants.push(`${lang}_${country}`);
  if (modifier) variants.push(`${lang}@${modifier}`);
  variants.push(lang);
  return variants;
}

/** The keys to try for a localised value, best first, the plain key last. */
export function localeKeys(key: string, locale: Locale): string[] {
  return [...localeVariants(locale).map((variant) => `${key}[${variant}]`), key];
}

/** The first of `keys` that the group has, its escapes undone. */
export function localeValue(group: Map<string, string>, keys: readonly string[]): string | undefined {
  for (const candidate of keys) {
    const value = group.get(candidate);
    if (value !== undefined) return unescapeValue(value);
  }
  return undefined;
}

export function localeString(group: Map<string, string>, key: string, locale: Locale): string | undefined {
  return localeValue(group, localeKeys(key, locale));
}

// biome-ignore lint/suspicious/noControlCharactersInRegex: what a text to show may not hold
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;

/**
 * A value as text to show: the format allows no control characters in strings, so line breaks and
 * tabs (from escapes) become spaces and the others are dropped.
 */
export function displayText(value: string): string {
  if (!CONTROL.test(value)) return value;
  // biome-ignore lint/suspicious/noControlCharactersInRegex: these are what is removed
  return value.replace(/[\t\n\r]/g, ' ').replace(/[\u0000-\u001f\u007f-\u009f]/g, '');
}

export function booleanValue(value: string | undefined): boolean {
  return value === 'true';
}

/** Field codes that stand alone as a word and go away, never leaving an argument behind. */
const DROPPED_FIELD = /^%[fFuUdDnNvm]$/;

/**
 * Whether `splitExec` gives at least one argument, without building them where the line needs no
 * unquoting: words split at blanks, each a program or argument unless it is a dropped field code.
 */
export function execSplits(exec: string, fields: { name: string; icon?: string; path: string }): boolean {
  if (/["\\\0]/.test(exec)) {
    try {
      return splitExec(exec, fields).length > 0;
    } catch {
      return false;
    }
  }
  for (const word of exec.split(/[ \t\n]/)) {
    if (word === '') continue;
    if (word === '%i' ? fields.icon : !DROPPED_FIELD.test(word)) return true;
  }
  return false;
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
    if (DROPPED_FIELD.test(text)) continue;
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
