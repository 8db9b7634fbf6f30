import type { InstalledApp } from '@zelvane/contract';
import { CupertinoSearchDelegate } from './CupertinoSearchDelegate';
import { showPlatformSearch } from './SearchPageRoute';
import type { SearchContext } from './search_delegate';

/** The character a key types into a text field: one visible character, no shortcut. */
export function typedCharacter(event: KeyboardEvent): string | undefined {
  if (event.ctrlKey || event.metaKey || event.altKey || event.isComposing) return undefined;
  const key = event.key;
  return [...key].length === 1 && /\S/u.test(key) ? key : undefined;
}

/**
 * Opens the search page as the bar does, with `text` already typed. Keys typed before its field
 * takes the focus (the page fades in first) go into the query too, so that none is lost.
 */
export function showPlatformSearchTyped(
  context: SearchContext,
  search: (query: string) => InstalledApp[],
  text: string,
): void {
  const delegate = new CupertinoSearchDelegate(search);
  const onKey = (event: KeyboardEvent) => {
    if (delegate.route === null || delegate.focusNode?.hasFocus) {
      stop();
      return;
    }
    const character = typedCharacter(event) ?? (event.key === ' ' && !event.ctrlKey ? ' ' : undefined);
    if (character === undefined && event.key !== 'Backspace') return;
    event.preventDefault();
    event.stopImmediatePropagation();
    delegate.query =
      character === undefined ? [...delegate.query].slice(0, -1).join('') : delegate.query + character;
  };
  const stop = () => window.removeEventListener('keydown', onKey, true);
  window.addEventListener('keydown', onKey, true);
  showPlatformSearch(context, delegate).then(stop, (error: unknown) => {
    stop();
    console.error(error);
  });
  delegate.query = text;
}
