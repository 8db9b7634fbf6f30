/*
 * Lets the user narrow a place from country to state to city, each picked in a searchable dialog,
 * and reports the picked names to the host. The data set is imported when the picker mounts; the
 * lists are derived from it and from the picks so far. A pick higher up clears the ones below it,
 * since they belong to the old choice. The dialogs share one list component that draws only a
 * window of rows placed by arithmetic on a fixed row height.
 */
import { IonModal, IonSpinner } from '@ionic/react';
import type { ICity, ICountry, IState } from 'country-state-city';
import { useMemo, useRef, useState } from 'react';
import { useLiveEffect } from '../../../toolkit/late_answers';
import { flagPicture } from './flags';
import { filterPlaces, type PlaceItem, placeItems } from './place_list';

/**
 * A type-only import is erased when compiled, so naming the module here does not load its data;
 * only the dynamic import in the picker does.
 */
type Places = typeof import('country-state-city');

/**
 * Pixels per row. The drawn range, the spacer's height and each row's offset all use it, so every
 * row must be exactly this tall, with no wrapping to a taller one.
 */
const ROW_HEIGHT = 44;
/**
 * Extra rows drawn above and below the view, so that a short scroll meets rows that are already
 * there.
 */
const OVERSCAN = 6;

/** A searchable list in a dialog; only the rows in view are drawn, so long lists stay quick. */
function PlaceDialog<T>(props: {
  isOpen: boolean;
  heading: string;
  placeholder: string;
  items: readonly PlaceItem<T>[];
  /** The data set is still on its way: the list shows a spinner, and a search waits for it. */
  loading?: boolean;
  /**
   * A pick does not close the dialog by itself: the parent has to turn isOpen false.
   */
  onPick(item: PlaceItem<T>): void;
  onClosed(): void;
}) {
  const { isOpen, heading, placeholder, items, loading, onPick, onClosed } = props;
  const [query, setQuery] = useState('');
  const [scrollTop, setScrollTop] = useState(0);
  // Ten rows' worth, used until the dialog has been presented and the real height can be measured.
  const [viewHeight, setViewHeight] = useState(440);
  const list = useRef<HTMLDivElement>(null);
  const search = useRef<HTMLInputElement>(null);
  const found = useMemo(() => filterPlaces(items, query), [items, query]);
  // The drawn rows run from first up to, but not including, last. At scrollTop 1000 with a height
  // of 440, first is 22 - 6 = 16 and last is 33 + 6 = 39, cut to the number of rows found; row 16
  // then sits at 704 pixels.
  const first = Math.max(0, Math.floor(scrollTop / ROW_HEIGHT) - OVERSCAN);
  const last = Math.min(found.length, Math.ceil((scrollTop + viewHeight) / ROW_HEIGHT) + OVERSCAN);

  return (
    <IonModal
      isOpen={isOpen}
      className="zv-place-dialog"
      onDidPresent={() => {
        setViewHeight(list.current?.clientHeight ?? 440);
        // The list is opened to search it: the field takes the keys at once.
        search.current?.focus();
      }}
      onWillDismiss={() => {
        // Dismissal also follows a pick, once the parent has closed the dialog, so onClosed may
        // come after the parent's own close and must be harmless then.
        setQuery('');
        onClosed();
      }}
    >
      <div className="zv-place-dialog-body" role="dialog" aria-label={heading}>
        <h2 className="zv-place-heading">{heading}</h2>
        <input
          ref={search}
          className="zv-place-search"
          type="search"
          placeholder={placeholder}
          aria-label={placeholder}
          value={query}
          onChange={(event) => {
            setQuery(event.target.value);
            // A new search starts at the top of its list.
            if (list.current) list.current.scrollTop = 0;
            // The state is reset along with the element, without waiting for a scroll event. With
            // an old offset of 4400 and five matches left, first would be 94 and last 5, and the
            // list would be drawn empty.
            setScrollTop(0);
          }}
        />
        <div
          className="zv-place-list"
          ref={list}
          role="listbox"
          aria-label={heading}
          onScroll={(event) => setScrollTop(event.currentTarget.scrollTop)}
        >
          {loading && <IonSpinner className="zv-place-loading" name="circular" />}
          <div style={{ height: found.length * ROW_HEIGHT, position: 'relative' }}>
            {found.slice(first, last).map((item, index) => (
              <div
                key={item.key}
                role="option"
                aria-selected={false}
                tabIndex={0}
                className="zv-place-item"
                style={{ top: (first + index) * ROW_HEIGHT, height: ROW_HEIGHT }}
                onClick={() => onPick(item)}
                onKeyDown={(event) => {
                  if (event.key === 'Enter') onPick(item);
                }}
              >
                {item.picture && <img className="zv-place-flag" src={item.picture} alt="" />}
                <span className="zv-place-item-text">{item.label}</span>
              </div>
            ))}
          </div>
        </div>
      </div>
    </IonModal>
  );
}

/**
 * Shows the label in place of a selection until there is one; the picture appears only together
 * with a selection.
 */
function DropDown(props: {
  label: string;
  selected?: string;
  picture?: string;
  disabled: boolean;
  onOpen(): void;
}) {
  const { label, selected, picture, disabled, onOpen } = props;
  return (
    <button
      type="button"
      className="zv-place-dropdown"
      disabled={disabled}
      aria-label={label}
      onClick={onOpen}
    >
      {selected && picture && <img className="zv-place-flag" src={picture} alt="" />}
      <span className={selected ? 'zv-place-selected' : 'zv-place-label'}>{selected ?? label}</span>
      <span className="zv-place-caret" aria-hidden="true">
        ▾
      </span>
    </button>
  );
}

/**
 * The host is told names, not codes. A new country clears the state without a call to
 * onStateChanged, so a host that keeps the state's name has to drop it on onCountryChanged. A
 * cleared city is reported before the country or state that caused it.
 */
export interface CountryStateCityPickerProps {
  onCountryChanged(name: string): void;
  onStateChanged(name: string): void;
  /** The picked city, or undefined when the city was cleared. */
  onCityChanged(name: string | undefined): void;
}

/**
 * One value for all three dialogs, so that two can never be asked to open together.
 */
type Open = 'country' | 'state' | 'city' | undefined;

/** Country, state and city drop-downs side by side, from a data set shipped with the app. */
export function CountryStateCityPicker({
  onCountryChanged,
  onStateChanged,
  onCityChanged,
}: CountryStateCityPickerProps) {
  const [places, setPlaces] = useState<Places | undefined>(undefined);
  const [country, setCountry] = useState<ICountry | undefined>(undefined);
  const [state, setState] = useState<IState | undefined>(undefined);
  const [city, setCity] = useState<ICity | undefined>(undefined);
  const [open, setOpen] = useState<Open>(undefined);

  useLiveEffect((live) => {
    // The data set is large: it is loaded with the picker, not with the launcher.
    import('country-state-city').then(
      (loaded) => live() && setPlaces(loaded),
      (error: unknown) => console.error(error),
    );
  }, []);

  const countries = useMemo(
    () =>
      places
        ? placeItems(
            places.Country.getAllCountries(),
            (c) => c.name,
            (c) => c.isoCode,
            // Pictures, not the data set's emoji: without a colour-emoji font those are empty boxes.
            (c) => flagPicture(c.isoCode),
          )
        : [],
    [places],
  );
  // Empty until a country is picked, and also for a country without states; the state drop-down is
  // disabled in both cases, while cities can still be picked from the whole country.
  const states = useMemo(
    () =>
      places && country
        ? placeItems(
            places.State.getStatesOfCountry(country.isoCode),
            (s) => s.name,
            (s) => s.isoCode,
          )
        : [],
    [places, country],
  );
  const cities = useMemo(() => {
    if (!places || !country) return [];
    // Every city of the country until a state narrows the list.
    const list = state
      ? places.City.getCitiesOfState(country.isoCode, state.isoCode)
      : (places.City.getCitiesOfCountry(country.isoCode) ?? []);
    // A name can occur more than once in a country, so the key adds the state code and the
    // coordinates; rows with equal keys would confuse React's matching of them.
    return placeItems(
      list,
      (c) => c.name,
      (c) => `${c.stateCode}/${c.name}/${c.latitude}/${c.longitude}`,
    );
  }, [places, country, state]);

  // The host hears of a cleared city only if one was picked, so a first choice of country sends no
  // needless undefined.
  const clearCity = () => {
    if (city) {
      setCity(undefined);
      onCityChanged(undefined);
    }
  };

  return (
    <div className="zv-place-row">
      {/* Open at once, before the data set has arrived: a tap on a page that is shown is never lost. */}
      <DropDown
        label="Country"
        selected={country?.name}
        picture={country && flagPicture(country.isoCode)}
        disabled={false}
        onOpen={() => setOpen('country')}
      />
      <DropDown
        label="State"
        selected={state?.name}
        disabled={!country || states.length === 0}
        onOpen={() => setOpen('state')}
      />
      <DropDown
        label="City"
        selected={city?.name}
        disabled={cities.length === 0}
        onOpen={() => setOpen('city')}
      />
      <PlaceDialog
        isOpen={open === 'country'}
        heading="Country"
        placeholder="Search Country"
        items={countries}
        loading={!places}
        onPick={(item) => {
          setOpen(undefined);
          setCountry(item.value);
          // A state's code has meaning only within its country: kept, it would be looked up
          // together with the new country's code. Picking the same country again clears the state
          // and city too.
          setState(undefined);
          clearCity();
          onCountryChanged(item.value.name);
        }}
        onClosed={() => setOpen(undefined)}
      />
      <PlaceDialog
        isOpen={open === 'state'}
        heading="State"
        placeholder="Search State"
        items={states}
        onPick={(item) => {
          setOpen(undefined);
          setState(item.value);
          clearCity();
          onStateChanged(item.value.name);
        }}
        onClosed={() => setOpen(undefined)}
      />
      <PlaceDialog
        isOpen={open === 'city'}
        heading="City"
        placeholder="Search City"
        items={cities}
        onPick={(item) => {
          setOpen(undefined);
          // A city picked straight from the country's list leaves the state unset, and
          // onStateChanged is not called for it.
          setCity(item.value);
          onCityChanged(item.value.name);
        }}
        onClosed={() => setOpen(undefined)}
      />
    </div>
  );
}
