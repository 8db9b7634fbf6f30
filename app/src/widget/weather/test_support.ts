import type { HttpService } from '@zelvane/contract';
import { type FakeServers, fakeSettings } from '@zelvane/fakes';
import { setDebugLogForwarder } from '../../debug_log';
import type { WeatherEnv } from './weather_client';

/** The phone's HTTP client as the simulated phone has it: the runtime's fetch. */
const fetchHttp: HttpService = {
  async request({ url, method, headers, body }) {
    const response = await fetch(url, { method, headers, body });
    return {
      status: response.status,
      headers: Object.fromEntries(response.headers),
      body: await response.text(),
    };
  },
};

export function fakeWeatherEnv(fakes: FakeServers): WeatherEnv {
  const settings = fakeSettings(fakes);
  return { http: fetchHttp, apiHost: settings.hosts.weatherApi, keys: settings.weatherApiKeys };
}

/** Every developer-log line written while the tests run; lines arrive shortly after they are logged. */
export function captureLog(): string[] {
  const lines: string[] = [];
  setDebugLogForwarder((batch) => {
    for (const { tag, value } of batch) lines.push(`${tag}${value}`);
  });
  return lines;
}

/** The query of each weather request the stand-in received, in order. */
export function sentQueries(fakes: FakeServers): { path: string; query: [string, string][] }[] {
  return fakes
    .requests('weatherApi')
    .map((request) => ({ path: request.url.pathname, query: [...request.url.searchParams] }));
}

export const keyOf = (query: [string, string][]) => query.find(([name]) => name === 'appid')?.[1];
