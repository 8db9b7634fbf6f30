/*
 * Shows a page of stations, from loading them to drawing the rows. `useSearchedList` calls the
 * directory client on mount and again for each search, and its state picks the body: the spinner
 * or notice while no list has come, then a virtualized list. Whether `country` is given decides
 * both the request and the header, since the back button and the search field appear only with it.
 * The audio player is just passed through to the rows.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { useVirtualizer } from '@tanstack/react-virtual';
import type { AudioPlayerService } from '@zelvane/contract';
import { chevronBack } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { useConfig } from '../../config';
import { usePlatform } from '../../platform';
import { ServiceNotice } from '../../service_notice';
import { useNavigator } from '../../toolkit/navigation';
import { RadioListItems } from './RadioListItems';
import { RadioAPI } from './radio_api';
import type { RadioListAPI } from './radio_models';
import { SearchWidget } from './SearchWidget';
import { useSearchedList } from './use_search';

export interface RadioPageProps {
  audioPlayer: AudioPlayerService;
  /** Absent: all stations. */
  country?: string;
}

/** The height of one station row: 3 above, the 40-high favicon, a gap and the divider. */
const ROW_HEIGHT = 52;

/** Stations, all or one country's; a country's page can search their tags. */
export function RadioPage({ audioPlayer, country }: RadioPageProps) {
  const { http } = usePlatform();
  const { hosts } = useConfig();
  const navigator = useNavigator();
  // One client for the life of the page; later renders reuse it.
  const [api] = useState(() => new RadioAPI(http, hosts.radioDirectory));
  // The first load passes an empty `q`, which leaves the tag filter off. Without a country that is
  // the only load, as no search field is drawn to start another.
  const { query, list, notice, search } = useSearchedList((q) => api.getRadio(country, q));

  // An undefined list means no answer yet, while an empty array is an answer and draws a list
  // without rows. Once a list is there, a failed search leaves it on screen, because the notice is
  // shown only in the spinner's place.
  return (
    <div className="zv-radio-page" data-testid="radio-page">
      <header className="zv-radio-header zv-radio-header-stations">
        <div className="zv-radio-title-row">
          {country !== undefined && (
            <button
              type="button"
              className="zv-radio-back"
              aria-label="Back"
              onClick={() => void navigator.pop()}
            >
              <IonIcon icon={chevronBack} aria-hidden="true" />
            </button>
          )}
          <h1 className="zv-radio-title">Radio</h1>
        </div>
        {country !== undefined && (
          <SearchWidget query={query} onChanged={search} placeholder="Search: Rock, Pop, Jazz..." />
        )}
      </header>
      {list === undefined ? (
        <ScreenSpinner notice={notice} />
      ) : (
        <StationList stations={list} audioPlayer={audioPlayer} />
      )}
    </div>
  );
}

/** The page's wait for its list, or the words of why it cannot come. */
export function ScreenSpinner({ notice }: { notice: string | null }) {
  return <div className="zv-radio-spinner">{notice ? <ServiceNotice text={notice} /> : <IonSpinner />}</div>;
}

/** The stations, rows built only as they scroll into view. */
function StationList({
  stations,
  audioPlayer,
}: {
  stations: RadioListAPI[];
  audioPlayer: AudioPlayerService;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  // Until the scroller is measured, `initialRect` stands in for its size: 844 px at 52 px a row
  // puts 17 rows in view, and the overscan adds 6 below, so the first render builds up to 23.
  const rows = useVirtualizer({
    count: stations.length,
    getScrollElement: () => scroller.current,
    // Rows are not measured after drawing, so this must equal the height set on each row or they
    // would overlap or leave gaps. Row 10 starts at 520 px.
    estimateSize: () => ROW_HEIGHT,
    overscan: 6,
    initialRect: { width: 390, height: 844 },
    // Rows follow the scroll in React's own time, not synchronously inside each scroll event.
    useFlushSync: false,
  });
  // The inner box takes the height of all rows, 52,000 px for 1000 stations, so the scroll range
  // is right although few rows exist.
  return (
    <div ref={scroller} className="zv-radio-list zv-scroll-y" data-testid="station-list">
      <div style={{ height: rows.getTotalSize(), position: 'relative' }}>
        {rows.getVirtualItems().map((row) => {
          // The index stays below `count`, which is the length of this same array, so the cast
          // never hides an undefined.
          const station = stations[row.index] as RadioListAPI;
          // The default key is the row's index, so after a search the row at the same place is
          // reused for a different station.
          return (
            <div
              key={row.key}
              className="zv-radio-list-row"
              style={{ height: ROW_HEIGHT, transform: `translateY(${row.start}px)` }}
            >
              <RadioListItems
                name={station.name}
                country={station.country}
                favicon={station.favicon}
                url={station.url}
                audioPlayer={audioPlayer}
              />
            </div>
          );
        })}
      </div>
    </div>
  );
}
