import type { AudioPlayerService } from '@zelvane/contract';
import { useDeferredValue, useState } from 'react';
import { useConfig } from '../../config';
import { usePlatform } from '../../platform';
import { CategoryListItems } from './CategoryListItems';
import { ScreenSpinner } from './RadioPage';
import { CategoryAPI } from './radio_api';
import { SearchWidget } from './SearchWidget';
import { useSearchedList } from './use_search';

/** The directory's countries, searchable by name. */
export function CategoriesPage({ audioPlayer }: { audioPlayer: AudioPlayerService }) {
  const { http } = usePlatform();
  const { hosts } = useConfig();
  const [api] = useState(() => new CategoryAPI(http, hosts.radioDirectory));
  const { query, list: answered, notice, search } = useSearchedList((q) => api.getCategory(q));
  // Built in the background: the rows of the tab on screen come first.
  const list = useDeferredValue(answered);
  return (
    <div className="zv-radio-page" data-testid="countries-page">
      <header className="zv-radio-header zv-radio-header-countries">
        <h1 className="zv-radio-title">Countries</h1>
        <SearchWidget query={query} onChanged={search} placeholder="Search Country" />
      </header>
      {list === undefined ? (
        <ScreenSpinner notice={notice} />
      ) : (
        // A couple of hundred rows: all are built, well within the advance the list may build.
        <div className="zv-radio-list zv-scroll-y" data-testid="country-list">
          {list.map((country) => (
            <CategoryListItems key={country.name} name={country.name} audioPlayer={audioPlayer} />
          ))}
        </div>
      )}
    </div>
  );
}
