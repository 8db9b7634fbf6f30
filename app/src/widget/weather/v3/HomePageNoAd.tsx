/*
 * Shows one place's current weather, with an hourly strip, a daily forecast and gauge tiles. The
 * remembered city and the units are read from the preferences after the first render; each value
 * that arrives changes the inputs of the memoized fetch, so the weather is asked for again. The
 * answer's own coordinates then feed the forecasts, and the header too when there is no position,
 * while each of those sections sends its own request. A units choice changes the state first,
 * which refetches everything, and is saved afterwards.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import type { Position } from '@zelvane/contract';
import {
  eyeOutline,
  listOutline,
  navigateOutline,
  pulseOutline,
  speedometerOutline,
  thermometerOutline,
} from 'ionicons/icons';
import { type ReactNode, useMemo, useState } from 'react';
import { usePlatform } from '../../../platform';
import { WEATHER_CITY_KEY } from '../../../preference_keys';
import { noticeOf, ServiceNotice, useMissingSettings } from '../../../service_notice';
import { type Outcome, useFuture, useLiveEffect } from '../../../toolkit/late_answers';
import { useNavigator } from '../../../toolkit/navigation';
import { ActionSheet } from '../../../toolkit/sheets';
import { roundHalfAway } from '../json_fields';
import { settle } from '../settle';
import { WeatherRefused } from '../weather_client';
import { useWeatherEnv } from '../weather_env';
import { DailyForecast } from './DailyForecast';
import { HourlyForecast } from './HourlyForecast';
import { LifeTime } from './LifeTime';
import { visibilityText, windSpeedText } from './tile_values';
import { BoxWidget, CompassWidget } from './tiles';
import { loadUnits, saveUnits, speedLabel } from './units';
import { WeatherListPage } from './WeatherListPage';
import type { WeatherAPIModel } from './weather_models';
import { WeatherProvider } from './weather_providers';
import './HomePageNoAd.css';

/**
 * Prefixed with the app's base URL, so the pictures are still found when the app is served from a
 * sub-path.
 */
const image = (name: string) => `${import.meta.env.BASE_URL}lib/assets/images/${name}`;

export interface HomePageNoAdProps {
  location?: Position;
  /**
   * Becomes the remembered city as soon as the page opens, even when a position is given and
   * decides the request.
   */
  city?: string;
}

/** The weather details page: the position's weather, else the remembered city's. */
export function HomePageNoAd({ location, city: givenCity }: HomePageNoAdProps) {
  const { preferences } = usePlatform();
  const navigator = useNavigator();
  const env = useWeatherEnv();
  const [city, setCity] = useState<string | undefined>(undefined);
  // Tells "not read yet" from "nothing stored"; without it the notice about an unknown position
  // would show before the preferences have answered.
  const [cityRead, setCityRead] = useState(false);
  // While this is undefined, getWeather rejects without sending anything; setting it starts the
  // fetch that can succeed.
  const [units, setUnitsState] = useState<string | undefined>(undefined);
  const [speed, setSpeed] = useState<string | undefined>(undefined);
  // Undefined until the stored units are loaded, so a choice made in the sheet before then does
  // nothing and cannot be overwritten by the load.
  const [setUnits, setSetUnits] = useState<((units: string) => void) | undefined>(undefined);
  const [choosingUnits, setChoosingUnits] = useState(false);
  // The sheet joins the page at its first use: in the page it comes in with, it is one more
  // element that the navigation's entrance waits on and styles, for a choice seldom made.
  const [unitsSheet, setUnitsSheet] = useState(false);

  useLiveEffect(
    (live) => {
      // The given city is written before the read, so the same read serves a new city and one
      // remembered from earlier.
      const prefsQ = async () => {
        if (givenCity !== undefined) await preferences.set(WEATHER_CITY_KEY, givenCity);
        const stored = (await preferences.load())[WEATHER_CITY_KEY];
        // Checked after the awaits, since by then this run of the effect may have ended and its
        // answer must not reach the state.
        if (!live()) return;
        if (typeof stored === 'string') setCity(stored);
        setCityRead(true);
      };
      const initUnits = async () => {
        const choice = await loadUnits(preferences);
        if (!live()) return;
        // React calls a function passed to a state setter as an updater. The outer arrow makes it
        // store the inner function instead of running it with the previous state as its units.
        setSetUnits(() => (next: string) => {
          if (!live()) return;
          const chosen = { units: next, speed: speedLabel(next) };
          setUnitsState(chosen.units);
          setSpeed(chosen.speed);
          // The screen has changed already, so a failed save is only logged and the choice holds
          // while this page is open.
          saveUnits(preferences, chosen).catch((error: unknown) => console.error(error));
        });
        setUnitsState(choice.units);
        setSpeed(choice.speed);
      };
      prefsQ().catch((error: unknown) => console.error(error));
      initUnits().catch((error: unknown) => console.error(error));
    },
    [givenCity, preferences],
  );

  const placeKnown = city !== undefined || location !== undefined;
  const missing = useMissingSettings('Weather');
  // A new fetch only when what it asks for changes.
  const future = useMemo(
    () =>
      placeKnown && !missing
        ? settle(new WeatherProvider(env, { location, city, units, key: env.keys[0] ?? '' }).getWeather())
        : undefined,
    [env, location, city, units, placeKnown, missing],
  );
  // A refusal arrives here after two requests: the first with the first key, the second with the
  // sixth if there is one. If they answer 401 and then 404, the error carries 404, the last
  // status.
  const outcome = useFuture(future);
  const model = outcome?.value;
  const pickCity = () => void navigator.push(() => <WeatherListPage />);

  // The order of the cases matters: missing settings come first because they prevent the fetch
  // whatever the place, and an unknown place comes next because no answer will come for it. The
  // last case covers both a failure and plain waiting.
  let body: ReactNode;
  if (missing) body = <ServiceNotice text={missing} />;
  else if (!placeKnown && cityRead) {
    // Without a position (no location service, or none allowed) a city is the way on.
    body = (
      <PlaceNotice
        text="Your position is not known. Choose a city to see its weather."
        pickLabel="Pick a city"
        onPick={pickCity}
        onBack={() => void navigator.pop()}
      />
    );
  } else if (model && units !== undefined) {
    body = <DetailsContent model={model} location={location} units={units} speed={speed ?? ''} />;
  } else {
    // With a position the city took no part in the request, so it is withheld here and the words
    // cannot name a place that was not asked for.
    const words = outcome && refusalWords(outcome, location ? undefined : city);
    body = words ? (
      <PlaceNotice
        text={words}
        pickLabel="Pick another city"
        onPick={pickCity}
        onBack={() => void navigator.pop()}
      />
    ) : (
      <IonSpinner className="zv-details-waiting" name="crescent" />
    );
  }
  return (
    <div className="zv-details" data-testid="weather-details">
      <div className="zv-details-scroll" data-testid="details-scroll">
        {body}
      </div>
      <nav className="zv-details-bar">
        <button
          type="button"
          className="zv-details-units"
          aria-label="Units"
          onClick={() => {
            // Stays true from here on; after the first use only choosingUnits opens and closes the
            // sheet.
            setUnitsSheet(true);
            setChoosingUnits(true);
          }}
        >
          <IonIcon icon={thermometerOutline} aria-hidden="true" />
          <span>°C/°F</span>
        </button>
        <button type="button" className="zv-details-list" aria-label="Choose a city" onClick={pickCity}>
          <IonIcon icon={listOutline} aria-hidden="true" />
        </button>
      </nav>
      {unitsSheet && (
        <ActionSheet
          isOpen={choosingUnits}
          actions={[
            { text: 'Celsius', onSelect: () => setUnits?.('metric') },
            { text: 'Fahrenheit', onSelect: () => setUnits?.('imperial') },
          ]}
          onClosed={() => setChoosingUnits(false)}
        />
      )}
    </div>
  );
}

/** What the page says when the service could not give this place's weather; null to keep waiting. */
function refusalWords(outcome: Outcome<unknown>, city: string | undefined): string | null {
  const { error } = outcome;
  if (error instanceof WeatherRefused) {
    if (error.status === 404)
      return city === undefined
        ? 'The weather service does not know this place.'
        : `The weather service does not know “${city}”.`;
    // A refusal without a status means that no request was sent. Otherwise the number is shown, so
    // a 401 reads "(status 401)".
    return error.status === undefined
      ? 'The weather service refused every key.'
      : `The weather service refused the request (status ${error.status}).`;
  }
  // Errors other than a refusal get their words from noticeOf; when it has none, the caller goes
  // on showing the spinner.
  return noticeOf(error);
}

/** Words about the place, with the ways on: another city, or back. */
function PlaceNotice(props: { text: string; pickLabel: string; onPick(): void; onBack(): void }) {
  const { text, pickLabel, onPick, onBack } = props;
  return (
    <div className="zv-details-notice">
      <ServiceNotice text={text} />
      <div className="zv-details-notice-actions">
        <button type="button" onClick={onPick}>
          {pickLabel}
        </button>
        <button type="button" onClick={onBack}>
          Back
        </button>
      </div>
    </div>
  );
}

interface DetailsContentProps {
  model: WeatherAPIModel;
  location?: Position;
  units: string;
  /**
   * The wind unit's label, drawn on a second line under the wind value.
   */
  speed: string;
}

/**
 * The tiles are drawn from the model alone. The wind is converted only for metric units: "10"
 * metres per second becomes 10 × 3.6 = 36, while an imperial "10" stays as it is. A visibility of
 * "8650" metres becomes 87 tenths, shown as 8.7km.
 */
function DetailsContent({ model, location, units, speed }: DetailsContentProps) {
  return (
    <div className="zv-details-content">
      {location ? (
        <LifeTime location={location} units={units} />
      ) : (
        <LifeTime lat={model.lat} lon={model.lon} units={units} />
      )}
      <HourlyForecast location={location} lat={model.lat} lon={model.lon} units={units} />
      <DailyForecast location={location} lat={model.lat} lon={model.lon} units={units} />
      <div className="zv-tile-row">
        <BoxWidget
          title=" feels like"
          icon={thermometerOutline}
          value={`${roundHalfAway(model.feelsLike)}°`}
        />
        <BoxWidget title=" VISIBILITY" icon={eyeOutline} value={`${visibilityText(model.visibility)}km`} />
      </div>
      <div className="zv-tile-row">
        <BoxWidget title=" Humidity" icon={pulseOutline} value={`${roundHalfAway(model.humidity)}%`} />
        <BoxWidget title=" Pressure" icon={speedometerOutline} value={`${model.pressure}hPa`} />
      </div>
      <div className="zv-tile-row">
        <CompassWidget
          title=" Wind"
          icon={navigateOutline}
          value={`${windSpeedText(model.speed, units)}\n${speed}`}
          angle={model.deg}
          background={image('compass_one.png')}
          needle={image('compass_two.png')}
        />
        <CompassWidget
          title=" Pressure"
          icon={speedometerOutline}
          value={`${model.pressure}\nhPa`}
          angle={model.pressure}
          background={image('pressure_bg.png')}
          needle={image('pressure_hide.png')}
        />
      </div>
    </div>
  );
}
