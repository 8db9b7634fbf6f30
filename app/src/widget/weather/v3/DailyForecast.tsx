/*
 * Fetches the daily section of the forecast for a place and lists each day's label, icon, high and
 * low. The request is remade when the place, units or environment change, and its settled outcome
 * decides between the list, a notice and a spinner. Days that cannot be labelled or lack a
 * temperature are left out.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { calendarOutline } from 'ionicons/icons';
import { useMemo } from 'react';
import { noticeOf, ServiceNotice } from '../../../service_notice';
import { useFuture } from '../../../toolkit/late_answers';
import { NetworkImage } from '../../../toolkit/network_image';
import { settle } from '../settle';
import { useConditionIcon, useWeatherEnv } from '../weather_env';
import { dayLabel, degrees } from './forecast_labels';
import type { ForecastProps } from './HourlyForecast';
import { OnecallWeatherProvider } from './weather_providers';

/**
 * Temperatures come ready for display, as only the degree sign is added. A null icon leaves its
 * slot empty but in place.
 */
export interface DailyForecastItemProps {
  min: number;
  max: number;
  label: string;
  icon: string | null;
}

export function DailyForecastItem({ min, max, label, icon }: DailyForecastItemProps) {
  return (
    <li className="zv-daily-item">
      <span className="zv-daily-label">{label}</span>
      <span className="zv-forecast-icon">{icon && <NetworkImage url={icon} fit="contain" />}</span>
      <span className="zv-daily-max">{max}°</span>
      <span className="zv-daily-min">{min}°</span>
    </li>
  );
}

/** The coming days, each with its high and low. */
export function DailyForecast({ location, lat, lon, units }: ForecastProps) {
  const env = useWeatherEnv();
  const iconUrl = useConditionIcon();
  // The promise has to stay the same between renders: made afresh on each one, it would send a
  // request every time and useFuture would keep being given a new fetch to wait for.
  const future = useMemo(
    () =>
      settle(
        new OnecallWeatherProvider(env, { lat, location, lon, section: 'daily', units }).getOneCallWeather(),
      ),
    [env, lat, location, lon, units],
  );
  const outcome = useFuture(future);
  // Undefined both while the fetch runs and after it failed; the notice tells the two apart, and
  // the spinner stays when the error has none.
  const days = outcome?.value;
  const notice = noticeOf(outcome?.error);
  return (
    <section className="zv-forecast-box zv-daily" aria-label="Daily forecast">
      <div className="zv-daily-heading">
        <IonIcon icon={calendarOutline} aria-hidden="true" />
        <span> 7-DAY FORECAST</span>
      </div>
      <hr className="zv-forecast-divider" />
      {days ? (
        <ul className="zv-daily-list" data-testid="daily-list">
          {days.map((day, index) => {
            const label = dayLabel(day.dt, index);
            const min = degrees(day.min);
            const max = degrees(day.max);
            // Compared with undefined rather than tested for truth, because 0 degrees is a valid
            // reading. A skipped day still counts in index, so the days after it keep the position
            // their label is worked out from.
            if (label === undefined || min === undefined || max === undefined) return null;
            return (
              <DailyForecastItem
                key={String(day.dt)}
                min={min}
                max={max}
                label={label}
                icon={iconUrl(day.icon)}
              />
            );
          })}
        </ul>
      ) : (
        <div className="zv-daily-waiting">
          {notice ? <ServiceNotice text={notice} /> : <IonSpinner name="crescent" />}
        </div>
      )}
    </section>
  );
}
