/*
 * Fetches the hourly section of the One Call answer for one pair of coordinates and draws it as a
 * list of label, icon and temperature. The provider hands over the values as received, so they are
 * checked here while drawing, through hourLabel and degrees. Until there is a list, the same box
 * holds a notice or a spinner.
 */
import { IonSpinner } from '@ionic/react';
import type { Position } from '@zelvane/contract';
import { useMemo } from 'react';
import { noticeOf, ServiceNotice } from '../../../service_notice';
import { useFuture } from '../../../toolkit/late_answers';
import { NetworkImage } from '../../../toolkit/network_image';
import { settle } from '../settle';
import { useConditionIcon, useWeatherEnv } from '../weather_env';
import { degrees, hourLabel } from './forecast_labels';
import { OnecallWeatherProvider } from './weather_providers';

export interface ForecastProps {
  /** Carried, not used for the request. */
  location?: Position;
  /**
   * Latitude and longitude are texts, sent in the query exactly as given.
   */
  lat: string;
  lon: string;
  units: string;
}

export function HourlyForecastItem({
  label,
  temp,
  icon,
}: {
  label: string;
  temp: number;
  /**
   * Null leaves the icon's slot in place but empty.
   */
  icon: string | null;
}) {
  return (
    <li className="zv-hourly-item">
      <span className="zv-hourly-label">{label}</span>
      <span className="zv-forecast-icon">{icon && <NetworkImage url={icon} fit="contain" />}</span>
      <span className="zv-hourly-temp">{temp}°</span>
    </li>
  );
}

/** The next hours in a strip that scrolls sideways. */
export function HourlyForecast({ location, lat, lon, units }: ForecastProps) {
  const env = useWeatherEnv();
  const iconUrl = useConditionIcon();
  // Memoized because each run creates a provider and sends a request; without it every render
  // would fetch again. The position is not sent, yet a new position object still causes a refetch.
  const future = useMemo(
    () =>
      settle(
        new OnecallWeatherProvider(env, { lat, location, lon, section: 'hourly', units }).getOneCallWeather(),
      ),
    [env, lat, location, lon, units],
  );
  const outcome = useFuture(future);
  const hours = outcome?.value;
  const notice = noticeOf(outcome?.error);
  return (
    <section className="zv-forecast-box zv-hourly" aria-label="Hourly forecast">
      <hr className="zv-forecast-divider" />
      {hours ? (
        <ul className="zv-hourly-strip" data-testid="hourly-strip">
          {hours.map((hour, index) => {
            // The first entry is "Now" whatever its time holds; a later one at 14:05 local time
            // becomes "14".
            const label = hourLabel(hour.dt, index);
            const temp = degrees(hour.temp);
            // One malformed hour costs that hour only.
            if (label === undefined || temp === undefined) return null;
            // Later entries without a numeric time were dropped above, so at most the first can
            // have a key made from a missing time.
            return (
              <HourlyForecastItem key={String(hour.dt)} label={label} temp={temp} icon={iconUrl(hour.icon)} />
            );
          })}
        </ul>
      ) : (
        <div className="zv-hourly-waiting">
          {notice ? <ServiceNotice text={notice} /> : <IonSpinner name="crescent" />}
        </div>
      )}
    </section>
  );
}
