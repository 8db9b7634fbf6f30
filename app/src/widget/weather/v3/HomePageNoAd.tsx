/*
 * Shows the weather details of one place: a header, two forecasts and tiles for the current
 * reading. An effect reads the remembered city and the units from the preferences; these, with the
 * position if one was passed, go to a provider whose answer becomes the model. The inner content
 * mounts only once the model and the units are there, so the header and both forecasts start their
 * own fetches after the first answer. The bottom bar changes the units, which starts a new fetch,
 * or pushes the city picker.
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
import { useEffect, useMemo, useState } from 'react';
import { usePlatform } from '../../../platform';
import { WEATHER_CITY_KEY } from '../../../preference_keys';
import { useNavigator } from '../../../toolkit/navigation';
import { ActionSheet } from '../../../toolkit/sheets';
import { roundHalfAway } from '../json_fields';
import { useFuture } from '../use_future';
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

const image = (name: string) => `${import.meta.env.BASE_URL}lib/assets/images/${name}`;

export interface HomePageNoAdProps {
  location?: Position;
  /**
   * Written to the preferences when given, so it becomes the remembered city for later openings
   * too.
   */
  city?: string;
}

/** The weather details page: the position's weather, else the remembered city's. */
export function HomePageNoAd({ location, city: givenCity }: HomePageNoAdProps) {
  const { preferences } = usePlatform();
  const navigator = useNavigator();
  const env = useWeatherEnv();
  const [city, setCity] = useState<string | undefined>(undefined);
  const [units, setUnitsState] = useState<string | undefined>(undefined);
  const [speed, setSpeed] = useState<string | undefined>(undefined);
  // Undefined until the stored units have been read, so a choice made in the sheet before that
  // does nothing.
  const [setUnits, setSetUnits] = useState<((units: string) => void) | undefined>(undefined);
  const [choosingUnits, setChoosingUnits] = useState(false);

  useEffect(() => {
    let live = true;
    const prefsQ = async () => {
      // The write must finish before the load below, which could otherwise bring back the
      // previously stored city.
      if (givenCity !== undefined) await preferences.set(WEATHER_CITY_KEY, givenCity);
      const stored = (await preferences.load())[WEATHER_CITY_KEY];
      if (live && typeof stored === 'string') setCity(stored);
    };
    const initUnits = async () => {
      const choice = await loadUnits(preferences);
      if (!live) return;
      // React calls a function handed to a state setter as an updater and keeps its result, so the
      // real callback is wrapped in one more arrow. Without the wrapper React would run the
      // callback itself, with the old state as its units.
      setSetUnits(() => (next: string) => {
        // Each run of the effect has its own live flag; a callback left over from an earlier run
        // neither changes the state nor saves.
        if (!live) return;
        const chosen = { units: next, speed: speedLabel(next) };
        setUnitsState(chosen.units);
        setSpeed(chosen.speed);
        // The screen changes before the save ends; a failed save is logged and the choice stays on
        // screen.
        saveUnits(preferences, chosen).catch((error: unknown) => console.error(error));
      });
      setUnitsState(choice.units);
      setSpeed(choice.speed);
    };
    // Started side by side: a failure to read the city does not keep the units from loading, nor
    // the other way round.
    prefsQ().catch((error: unknown) => console.error(error));
    initUnits().catch((error: unknown) => console.error(error));
    return () => {
      live = false;
    };
  }, [givenCity, preferences]);

  const placeKnown = city !== undefined || location !== undefined;
  // A new fetch only when what it asks for changes.
  const future = useMemo(
    () =>
      placeKnown
        ? new WeatherProvider(env, { location, city, units, key: env.keys[0] ?? '' }).getWeather()
        : undefined,
    [env, location, city, units, placeKnown],
  );
  // While the units are undefined the provider rejects before sending, so the first request leaves
  // only once loadUnits has answered.
  const model = useFuture(future);

  // Must stay below the hooks, since React needs the same hooks in the same order on every render.
  if (!placeKnown) {
    return (
      <div className="zv-details zv-details-empty" data-testid="weather-details">
        <IonSpinner name="crescent" />
      </div>
    );
  }
  return (
    <div className="zv-details" data-testid="weather-details">
      <div className="zv-details-scroll" data-testid="details-scroll">
        {model && units !== undefined ? (
          <DetailsContent model={model} location={location} units={units} speed={speed ?? ''} />
        ) : (
          <IonSpinner className="zv-details-waiting" name="crescent" />
        )}
      </div>
      <nav className="zv-details-bar">
        <button
          type="button"
          className="zv-details-units"
          aria-label="Units"
          onClick={() => setChoosingUnits(true)}
        >
          <IonIcon icon={thermometerOutline} aria-hidden="true" />
          <span>°C/°F</span>
        </button>
        <button
          type="button"
          className="zv-details-list"
          aria-label="Choose a city"
          onClick={() => void navigator.push(() => <WeatherListPage />)}
        >
          <IonIcon icon={listOutline} aria-hidden="true" />
        </button>
      </nav>
      <ActionSheet
        isOpen={choosingUnits}
        actions={[
          { text: 'Celsius', onSelect: () => setUnits?.('metric') },
          { text: 'Fahrenheit', onSelect: () => setUnits?.('imperial') },
        ]}
        onClosed={() => setChoosingUnits(false)}
      />
    </div>
  );
}

interface DetailsContentProps {
  model: WeatherAPIModel;
  location?: Position;
  units: string;
  speed: string;
}

/**
 * The wind text and its label must come from the same units: a metric speed of "7.93" is converted
 * to "28.5" and shown above "kmh", while an imperial one stays as received above "mph".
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
