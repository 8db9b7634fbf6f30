import { useMemo } from 'react';
import { useConfig } from '../../config';
import { usePlatform } from '../../platform';
import type { WeatherEnv } from './weather_client';

/** The weather providers' HTTP client, host and keys, from the platform and the settings. */
export function useWeatherEnv(): WeatherEnv {
  const { http } = usePlatform();
  const config = useConfig();
  return useMemo(
    () => ({ http, apiHost: config.hosts.weatherApi, keys: config.weatherApiKeys }),
    [http, config],
  );
}

/** Where a condition icon is loaded from, or null when the settings give no usable address. */
export function useConditionIcon(): (code: unknown) => string | null {
  const { remoteMedia } = usePlatform();
  const { hosts } = useConfig();
  return useMemo(
    () => (code: unknown) =>
      typeof code === 'string' && /^[0-9a-z]+$/i.test(code)
        ? remoteMedia.address(`${hosts.weatherIcons}/img/wn/${code}.png`)
        : null,
    [remoteMedia, hosts.weatherIcons],
  );
}
