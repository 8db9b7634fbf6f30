import { IonButton, IonButtons, IonSearchbar, IonToolbar } from '@ionic/react';
import type { InstalledApp } from '@zelvane/contract';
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
        <IonToolbar className="zv-search-bar-nav">
          <SearchField
            query={this.query}
            focusNode={this.focusNode}
            onChange={(text) => {
              this.query = text;
            }}
            onSubmit={() => this.showResults()}
          />
          <IonButtons slot="end">
            <IonButton className="zv-search-cancel" onClick={() => this.close(context, null)}>
              Cancel
            </IonButton>
          </IonButtons>
        </IonToolbar>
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

/** The rounded search field: magnifier before the text, a clear button after it. */
function SearchField({ query, focusNode, onChange, onSubmit }: SearchFieldProps) {
  return (
    <IonSearchbar
      ref={(searchbar) => {
        if (!searchbar || !focusNode) return;
        let bound = true;
        searchbar.getInputElement().then((input) => bound && focusNode.attach(input));
        return () => {
          bound = false;
          focusNode.attach(null);
        };
      }}
      className="zv-search-field"
      value={query}
      placeholder=""
      showCancelButton="never"
      showClearButton="focus"
      enterkeyhint="search"
      inputmode="search"
      aria-label="Search"
      onIonInput={(event) => onChange(event.detail.value ?? '')}
      onKeyDown={(event) => {
        if (event.key === 'Enter') onSubmit();
      }}
    />
  );
}
