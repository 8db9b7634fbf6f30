import type { Position } from '@zelvane/contract';
import { debugLog } from '../../../debug_log';
import { root } from '../../../json_fields';
import {
  fetchRotatingKeys,
  KEY_COUNT,
  type KeyHolder,
  keyCounter,
  loggedParameters,
  loggedUrl,
  logStatus,
  ONECALL_PATH,
  type Query,
  send,
  WEATHER_PATH,
  type WeatherEnv,
  WeatherFetchError,
  WeatherRefused,
} from '../weather_client';
import {
  type OnecallResult,
  type OnecallSection,
  parseOnecall,
  WeatherAPIModel,
  WeatherAPIModelLive,
} from './weather_models';

/** Repeats of the page's fetch after a refusal, each with the last key. */
const DETAILS_REPEATS = 1;

export interface DetailsWeatherInputs {
  location?: Position;
  city?: string;
  units?: string;
  /** The key the creating screen chose: the first of the list. */
  key: string;
}

/** The details page's current weather, by position or by city. */
export class WeatherProvider {
  private key: string;

  constructor(
    private readonly env: WeatherEnv,
    readonly inputs: DetailsWeatherInputs,
  ) {
    this.key = inputs.key;
  }

  /** The position wins over the city when both are given. */
  private query(units: string): Query | undefined {
    const { location, city } = this.inputs;
    if (location) {
      return [
        ['lat', String(location.latitude)],
        ['lon', String(location.longitude)],
        ['units', units],
        ['cnt', '10'],
        ['appid', this.key],
      ];
    }
    if (city !== undefined) {
      return [
        ['q', city],
        ['units', units],
        ['cnt', '10'],
        ['appid', this.key],
      ];
    }
    return undefined;
  }

  async getWeather(): Promise<WeatherAPIModel> {
    const { units, city } = this.inputs;
    for (let attempt = 0; ; attempt++) {
      debugLog('qq: ', city ?? 'null');
      const query = units === undefined ? undefined : this.query(units);
      if (!query) throw new WeatherFetchError('no place or no units to ask the weather for');
      debugLog('_queryParameters: ', loggedParameters(query));
      debugLog('URL: ', loggedUrl(this.env, WEATHER_PATH, query));
      const answer = await send(this.env, WEATHER_PATH, query);
      logStatus('CODE: ', answer.status);
      if (answer.status === 200) return WeatherAPIModel.fromJson(root(JSON.parse(answer.body)));
      if (attempt >= DETAILS_REPEATS)
        throw new WeatherRefused(`weather answered ${answer.status}`, answer.status);
      // The last key is kept in reserve for this page, by city and by position alike.
      this.key = this.env.keys[KEY_COUNT - 1] ?? this.key;
    }
  }
}

export interface LiveWeatherInputs {
  lat?: string;
  location?: Position;
  lon?: string;
  units: string;
}

/** The details header's current weather, by latitude and longitude texts or a position. */
export class WeatherProviderLive implements KeyHolder {
  static readonly intKey = keyCounter();
  key: string | undefined;

  constructor(
    private readonly env: WeatherEnv,
    readonly inputs: LiveWeatherInputs,
  ) {
    this.key = WeatherProviderLive.intKey.key(env);
  }

  async getWeather(): Promise<WeatherAPIModelLive> {
    const { lat: latText, lon: lonText, location, units } = this.inputs;
    const lat = latText ?? (location ? String(location.latitude) : undefined);
    const lon = lonText ?? (location ? String(location.longitude) : undefined);
    if (lat === undefined || lon === undefined)
      throw new WeatherFetchError('no place to ask the weather for');
    const body = await fetchRotatingKeys(this.env, WeatherProviderLive.intKey, this, async (key) => {
      if (latText !== undefined) debugLog('lat: ', `${lat} lon:${lon} units: ${units}`);
      else debugLog('lat: ', `${lat} lon:${lon}`);
      const query: Query = [
        ['lat', lat],
        ['lon', lon],
        ['units', units],
        ['cnt', '10'],
        ['appid', key],
      ];
      debugLog('URL: ', loggedUrl(this.env, WEATHER_PATH, query));
      const answer = await send(this.env, WEATHER_PATH, query);
      logStatus('CODE: ', answer.status);
      return answer;
    });
    return WeatherAPIModelLive.fromJson(root(body));
  }
}

export interface OnecallInputs<S extends string> {
  lat: string;
  /** Kept, not sent. */
  location?: Position;
  lon: string;
  section: S;
  units: string;
}

/** The forecasts of the details page: the hourly or the daily section of the One Call answer. */
export class OnecallWeatherProvider<S extends string = OnecallSection> implements KeyHolder {
  static readonly intKey = keyCounter();
  key: string | undefined;

  constructor(
    private readonly env: WeatherEnv,
    readonly inputs: OnecallInputs<S>,
  ) {
    this.key = OnecallWeatherProvider.intKey.key(env);
  }

  /** Absent for a section other than "hourly" or "daily". */
  async getOneCallWeather(): Promise<S extends OnecallSection ? OnecallResult[S] : undefined> {
    type Result = S extends OnecallSection ? OnecallResult[S] : undefined;
    const { lat, lon, section, units } = this.inputs;
    if (section !== 'hourly' && section !== 'daily') return undefined as Result;
    const body = await fetchRotatingKeys(this.env, OnecallWeatherProvider.intKey, this, async (key) => {
      const query: Query = [
        ['lat', lat],
        ['lon', lon],
        ['units', units],
        ['appid', key],
      ];
      debugLog('', loggedUrl(this.env, ONECALL_PATH, query));
      const answer = await send(this.env, ONECALL_PATH, query);
      logStatus('', answer.status);
      if (answer.status === 200) debugLog('time: ', section);
      return answer;
    });
    return parseOnecall(body, section as OnecallSection) as Result;
  }
}
