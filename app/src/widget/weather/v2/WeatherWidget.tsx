import { IonSpinner } from '@ionic/react';
import { useEffect, useReducer, useState } from 'react';
import { usePlatform } from '../../../platform';
import { ServiceNotice, useMissingSettings } from '../../../service_notice';
import { TapButton } from '../../../toolkit/gestures/TapButton';
import { useNavigator } from '../../../toolkit/navigation';
import { HomePageNoAd } from '../v3/lazy';
import { LifeTime } from './LifeTime';
import { WeatherLocationState } from './weather_location';
import './WeatherWidget.css';

/** The weather card of the widgets page: the weather where the phone is, and a way in to the details. */
export function WeatherWidget() {
  const platform = usePlatform();
  const navigator = useNavigator();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(() => new WeatherLocationState(platform, redraw));

  useEffect(() => {
    state.getLocations().catch((error: unknown) => console.error(error));
    return () => state.dispose();
  }, [state]);

  const open = () => {
    state.getLocations().catch((error: unknown) => console.error(error));
    const location = state.location;
    void navigator.push(() => <HomePageNoAd location={location} />);
  };

  const location = state.location;
  const missing = useMissingSettings('Weather');
  return (
    // In the arena like every card, so that a drag starting on it moves the pager and opens nothing.
    <TapButton className="zv-weather-card" label="Weather" onTap={open} data-testid="weather-card">
      {missing ? (
        <ServiceNotice text={missing} className="zv-weather-card-notice" />
      ) : location ? (
        <LifeTime location={location} />
      ) : (
        <div className="zv-weather-card-prompt">
          <span>Click to grant permission</span>
          <IonSpinner className="zv-weather-card-prompt-spinner" name="crescent" />
        </div>
      )}
    </TapButton>
  );
}
