import type { InstalledApp } from '@zelvane/contract';
import './CupertinoSearch.css';

export interface CupertinoSearchProps {
  /** The home screen's name search over the installed applications. */
  search(text: string): InstalledApp[];
}

/** The search bar over a side page. Placeholder: the search page comes with the search work. */
export function CupertinoSearch(_props: CupertinoSearchProps) {
  return (
    <div className="zv-search-bar" data-testid="search-bar">
      <span className="zv-search-bar-text">Search (placeholder)</span>
    </div>
  );
}
