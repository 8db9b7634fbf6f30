/*
 * Fetches the current weather for the header on its own, apart from the page's fetch, and shows a
 * notice or a spinner until a model is there.
 */
import { IonSpinner } from '@ionic/react';
import type { Position } from '@zelvane/contract';
import { useMemo } from 'react';
import { noticeOf, ServiceNotice } from '../../../service_notice';
import { useFuture } from '../../../toolkit/late_answers';
import { roundHalfAway } from '../json_fields';
import { settle } from '../settle';
import { useWeatherEnv } from '../weather_env';
import { WeatherProviderLive } from './weather_providers';

export interface LifeTimeProps {
  /**
   * Either a position or both texts are needed, otherwise the fetch rejects before sending; a text
   * wins over the position's matching coordinate.
   */
  location?: Position;
  lat?: string;
  lon?: string;
  units: string;
}

/** The details page's header: city, temperature and condition word. */
export function LifeTime({ location, lat, lon, units }: LifeTimeProps) {
  const env = useWeatherEnv();
  // A new provider starts with the key its class has reached, so keys refused for an earlier
  // header are not tried again.
  const future = useMemo(
    () => settle(new WeatherProviderLive(env, { lat, location, lon, units }).getWeather()),
    [env, lat, location, lon, units],
  );
  const outcome = useFuture(future);
  const model = outcome?.value;
  if (!model) {
    const notice = noticeOf(outcome?.error);
    return (
      <div className="zv-details-header-waiting">
        {notice ? <ServiceNotice text={notice} /> : <IonSpinner name="crescent" />}
      </div>
    );
  }
  return (
    <header className="zv-details-header" data-testid="details-header">
      <div className="zv-details-city">{model.name}</div>
      <div className="zv-details-temp">{roundHalfAway(model.temp)}°</div>
      <div className="zv-details-word">{model.main}</div>
    </header>
  );
}
