/*
 * Draws the weather card's content for one position. The first render starts the fetch, useFuture
 * hands back its settled outcome, and the card then shows a spinner, a notice or the weather.
 */
import { IonSpinner } from '@ionic/react';
import type { Position } from '@zelvane/contract';
import { useState } from 'react';
import { noticeOf, ServiceNotice } from '../../../service_notice';
import { useFuture } from '../../../toolkit/late_answers';
import { NetworkImage } from '../../../toolkit/network_image';
import { roundHalfAway } from '../json_fields';
import { settle } from '../settle';
import { useConditionIcon, useWeatherEnv } from '../weather_env';
import { WeatherProvider } from './weather_provider';

/** The card's weather at one position: fetched once, when first shown. */
export function LifeTime({ location }: { location: Position }) {
  const env = useWeatherEnv();
  const iconUrl = useConditionIcon();
  // The lazy initializer keeps one promise for the life of the component; built in the body, every
  // redraw would send another request. A later change of location is therefore not fetched unless
  // the component is mounted anew.
  const [future] = useState(() => settle(new WeatherProvider(env, location).getWeather()));
  const outcome = useFuture(future);
  const model = outcome?.value;
  if (!model) {
    const notice = noticeOf(outcome?.error);
    if (notice) return <ServiceNotice text={notice} className="zv-weather-card-notice" />;
    return <IonSpinner className="zv-weather-card-spinner" name="crescent" />;
  }
  const icon = iconUrl(model.icon);
  // The range is moved one degree outwards after rounding: a low of -2.5 rounds to -3 and shows as
  // -4°.
  return (
    <div className="zv-weather-card-weather">
      <div className="zv-weather-card-city">{model.name}</div>
      <div className="zv-weather-card-temp">{roundHalfAway(model.temp)}°</div>
      <div className="zv-weather-card-icon">
        {icon && <NetworkImage url={icon} fit="contain" alt={model.main} />}
      </div>
      <div className="zv-weather-card-word">{model.main}</div>
      <div className="zv-weather-card-range">
        <span>H: {roundHalfAway(model.tempMax) + 1}°</span>
        <span>L: {roundHalfAway(model.tempMin) - 1}°</span>
      </div>
    </div>
  );
}
