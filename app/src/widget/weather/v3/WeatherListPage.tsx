/*
 * Lets the user pick a city, stores it and pushes the details page for it; country and state
 * choices are only logged. This module and the details page import each other, which works because
 * each uses the other only while rendering or handling an event, not while loading.
 */
import { debugLog } from '../../../debug_log';
import { usePlatform } from '../../../platform';
import { WEATHER_CITY_KEY } from '../../../preference_keys';
import { useNavigator } from '../../../toolkit/navigation';
import { CountryStateCityPicker } from './CountryStateCityPicker';
import { HomePageNoAd } from './HomePageNoAd';
import './WeatherListPage.css';

/** The city picker: a picked city becomes the weather city and opens its details. */
export function WeatherListPage() {
  const { preferences } = usePlatform();
  const navigator = useNavigator();

  // An undefined name stores nothing and opens nothing; it is only logged.
  const onCityChanged = async (name: string | undefined) => {
    try {
      if (name !== undefined) {
        // Stored first, so that the new page reads it.
        await preferences.set(WEATHER_CITY_KEY, name);
        await navigator.push(() => <HomePageNoAd city={name} />);
      }
    } finally {
      // Runs after a failed store or push as well; the error then reaches the catch in the
      // picker's handler.
      debugLog('onCityChanged: ', name ?? 'null');
    }
  };

  return (
    <div className="zv-weather-list" data-testid="weather-list">
      <h1 className="zv-weather-list-title">Weather</h1>
      <div className="zv-weather-list-band">
        <CountryStateCityPicker
          onCountryChanged={(name) => debugLog('onCountryChanged: ', name)}
          onStateChanged={(name) => debugLog('onStateChanged: ', name)}
          onCityChanged={(name) => {
            onCityChanged(name).catch((error: unknown) => console.error(error));
          }}
        />
      </div>
    </div>
  );
}
