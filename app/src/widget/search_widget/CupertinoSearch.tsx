import { IonIcon } from '@ionic/react';
import type { InstalledApp } from '@zelvane/contract';
import { search as magnifier } from 'ionicons/icons';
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
 * focus opens the search page, and the bar gives the focus up again at once.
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
