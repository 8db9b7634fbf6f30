import { IonIcon } from '@ionic/react';
import type { InstalledApp } from '@zelvane/contract';
import { search as magnifier } from 'ionicons/icons';
import { joinArena } from '../../toolkit/gestures/arena';
import { lastInputWasKeyboard } from '../../toolkit/input_modality';
import { useNavigator } from '../../toolkit/navigation';
import { showPlatformSearchTyped, typedCharacter } from './typed_search';
import './CupertinoSearch.css';

const SEARCH_BAR_FIELD = 'zv-search-bar-field';

/** The bar's field only opens the search page: keys on it type nothing there. */
export const isSearchBarField = (element: Element) => element.classList.contains(SEARCH_BAR_FIELD);

export interface CupertinoSearchProps {
  /** The home screen's name search over the installed applications. */
  search(text: string): InstalledApp[];
}

/**
 * The search bar over a side page. A touch lands on an invisible field over the whole bar; its
 * focus opens the search page, and the bar gives the focus up again at once. A press does not
 * focus the field by itself, as the browser would: the field takes the focus on a tap won in the
 * gesture arena, so that a page swipe starting on the bar, by finger or mouse, opens nothing.
 * Reached by Tab, the bar keeps the focus, so that Tab can go on past it; Enter, Space or a typed
 * letter opens it.
 */
export function CupertinoSearch({ search }: CupertinoSearchProps) {
  const navigator = useNavigator();
  return (
    <div className="zv-search-bar" data-testid="search-bar">
      <IonIcon icon={magnifier} className="zv-search-bar-icon" aria-hidden="true" />
      <span className="zv-search-bar-text">Search</span>
      <input
        className={SEARCH_BAR_FIELD}
        type="text"
        aria-label="Search"
        autoComplete="off"
        onPointerDown={(event) => {
          const field = event.currentTarget;
          joinArena(event.nativeEvent, { kind: 'tap', accept: () => field.focus() });
        }}
        onMouseDown={(event) => event.preventDefault()}
        onFocus={(event) => {
          if (lastInputWasKeyboard()) return;
          showPlatformSearchTyped({ navigator }, search, '');
          event.currentTarget.blur();
        }}
        onKeyDown={(event) => {
          const typed = event.key === 'Enter' || event.key === ' ' ? '' : typedCharacter(event.nativeEvent);
          if (typed === undefined) return;
          event.preventDefault();
          event.currentTarget.blur();
          showPlatformSearchTyped({ navigator }, search, typed);
        }}
      />
    </div>
  );
}
