import { IonSpinner } from '@ionic/react';
import { useEffect, useReducer, useState } from 'react';
import { usePlatform } from '../../../platform';
import { GestureDetector } from '../../../toolkit/gestures/GestureDetector';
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
  return (
    // Its taps are the arena's, so that a drag which starts on the card, a mouse's too, is no tap.
    <GestureDetector onTap={open}>
      {/* biome-ignore lint/a11y/useSemanticElements: the card holds block content a <button> may not */}
      <div
        className="zv-weather-card"
        role="button"
        tabIndex={0}
        aria-label="Weather"
        onKeyDown={(event) => {
          if (event.key === 'Enter' || event.key === ' ') open();
        }}
        data-testid="weather-card"
      >
        {location ? (
          <LifeTime location={location} />
        ) : (
          <div className="zv-weather-card-prompt">
            <span>Click to grant permission</span>
            <IonSpinner className="zv-weather-card-prompt-spinner" name="crescent" />
          </div>
        )}
      </div>
    </GestureDetector>
  );
}
