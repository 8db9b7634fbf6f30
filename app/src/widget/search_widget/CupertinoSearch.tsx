import { IonIcon } from '@ionic/react';
import type { InstalledApp } from '@zelvane/contract';
import { search as magnifier } from 'ionicons/icons';
import { joinArena } from '../../toolkit/gestures/arena';
import { useNavigator } from '../../toolkit/navigation';
import { CupertinoSearchDelegate } from './CupertinoSearchDelegate';
import { showPlatformSearch } from './SearchPageRoute';
import './CupertinoSearch.css';

export interface CupertinoSearchProps {
  /** The home screen's name search over the installed applications. */
  search(text: string): InstalledApp[];
}

/**
 * The search bar over a side page. A touch lands on an invisible field over the whole bar; its
 * focus opens the search page, and the bar gives the focus up again at once. A press does not
 * focus the field by itself, as the browser would: the field takes the focus on a tap won in the
 * gesture arena, so that a page swipe starting on the bar, by finger or mouse, opens nothing.
 */
export function CupertinoSearch({ search }: CupertinoSearchProps) {
  const navigator = useNavigator();
  return (
    <div className="zv-search-bar" data-testid="search-bar">
      <IonIcon icon={magnifier} className="zv-search-bar-icon" aria-hidden="true" />
      <span className="zv-search-bar-text">Search</span>
      <input
        className="zv-search-bar-field"
        type="text"
        aria-label="Search"
        autoComplete="off"
        onPointerDown={(event) => {
          const field = event.currentTarget;
          joinArena(event.nativeEvent, { kind: 'tap', accept: () => field.focus() });
        }}
        onMouseDown={(event) => event.preventDefault()}
        onFocus={(event) => {
          showPlatformSearch({ navigator }, new CupertinoSearchDelegate(search)).catch((error: unknown) =>
            console.error(error),
          );
          event.currentTarget.blur();
        }}
      />
    </div>
  );
}
