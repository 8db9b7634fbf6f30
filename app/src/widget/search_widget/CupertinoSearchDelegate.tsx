import { IonIcon } from '@ionic/react';
import type { InstalledApp } from '@zelvane/contract';
import { closeCircle, search as magnifier } from 'ionicons/icons';
import type { ReactNode } from 'react';
import type { FocusHandle } from './focus_handle';
import { PlatformItemsWidget } from './PlatformItemsWidget';
import { AbstractPlatformSearchDelegate, type SearchContext } from './search_delegate';
import './CupertinoSearchDelegate.css';

/** The application search: the home screen's name search drawn as an iOS search page. */
export class CupertinoSearchDelegate extends AbstractPlatformSearchDelegate<void> {
  constructor(readonly search: (query: string) => InstalledApp[]) {
    super();
  }

  buildScaffold(body: ReactNode, context: SearchContext): ReactNode {
    return (
      <div className="zv-search-page" data-testid="search-page">
        <div className="zv-search-nav">
          <SearchField
            query={this.query}
            focusNode={this.focusNode}
            onChange={(text) => {
              this.query = text;
            }}
            onSubmit={() => this.showResults()}
          />
          <button type="button" className="zv-search-cancel" onClick={() => this.close(context, null)}>
            Cancel
          </button>
        </div>
        <div className="zv-search-page-body">{body}</div>
      </div>
    );
  }

  buildSuggestions(): ReactNode {
    return this.items();
  }

  buildResults(): ReactNode {
    return this.items();
  }

  // Both bodies list the same matches; they are worked out anew at every redraw.
  private items(): ReactNode {
    return <PlatformItemsWidget apps={this.search(this.query)} query={this.query} />;
  }
}

interface SearchFieldProps {
  query: string;
  focusNode: FocusHandle | null;
  onChange(text: string): void;
  onSubmit(): void;
}

/**
 * The rounded search field: magnifier before the text, a clear button after it. A plain input:
 * the toolkit's search bar measures its layout on every keystroke, which a keystroke cannot afford.
 */
function SearchField({ query, focusNode, onChange, onSubmit }: SearchFieldProps) {
  return (
    <form
      className="zv-search-field"
      onSubmit={(event) => {
        event.preventDefault();
        onSubmit();
      }}
    >
      <IonIcon icon={magnifier} className="zv-search-field-icon" aria-hidden="true" />
      <input
        ref={focusNode?.attach}
        type="search"
        enterKeyHint="search"
        aria-label="Search"
        autoComplete="off"
        spellCheck={false}
        value={query}
        onChange={(event) => onChange(event.target.value)}
      />
      {query !== '' && (
        <button
          type="button"
          className="zv-search-field-clear"
          aria-label="Clear"
          // Keeps the focus in the field.
          onPointerDown={(event) => event.preventDefault()}
          onClick={() => onChange('')}
        >
          <IonIcon icon={closeCircle} aria-hidden="true" />
        </button>
      )}
    </form>
  );
}
