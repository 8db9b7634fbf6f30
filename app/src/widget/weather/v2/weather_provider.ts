/*
 * Fetches current weather for one position and turns the JSON answer into the model the card
 * draws. WeatherProvider takes a key from a shared counter and lets fetchRotatingKeys drive the
 * request, which is built anew for the key it is handed. The body then goes through
 * WeatherAPIModel.fromJson.
 */
import type { Position } from '@zelvane/contract';
import { debugLog } from '../../../debug_log';
import { first, type JsonObject, object, real, root, text } from '../../../json_fields';
import {
  fetchRotatingKeys,
  type KeyHolder,
  keyCounter,
  type Query,
  send,
  WEATHER_PATH,
  type WeatherEnv,
} from '../weather_client';

/** The card's current weather. */
export class WeatherAPIModel {
  constructor(
    readonly name: string,
    readonly temp: number,
    readonly tempMin: number,
    readonly tempMax: number,
    readonly main: string,
    readonly icon: string,
  ) {}

  static fromJson(json: JsonObject): WeatherAPIModel {
    // Two fields are called `main`: the top-level object with the temperatures, and the condition
    // word inside the weather entry.
    const main = object(json, 'main');
    const weather = first(json, 'weather');
    return new WeatherAPIModel(
      text(json, 'name'),
      real(main, 'temp'),
      real(main, 'temp_min'),
      real(main, 'temp_max'),
      text(weather, 'main'),
      text(weather, 'icon'),
    );
  }
}

/** The card's fetch of current weather at a position, always in metric units. */
export class WeatherProvider implements KeyHolder {
  /**
   * Static, so all providers draw on one counter instead of each starting its own.
   */
  static readonly intKey = keyCounter();
  key: string | undefined;

  constructor(
    private readonly env: WeatherEnv,
    readonly location: Position,
  ) {
    this.key = WeatherProvider.intKey.key(env);
  }

  async getWeather(): Promise<WeatherAPIModel> {
    // The provider passes itself as the key holder. The query is built inside the callback so that
    // it carries the key given for that call, not one fixed beforehand.
    const body = await fetchRotatingKeys(this.env, WeatherProvider.intKey, this, (key) => {
      const lat = String(this.location.latitude);
      const lon = String(this.location.longitude);
      debugLog('lat: ', `${lat} lon:${lon}`);
      const query: Query = [
        ['lat', lat],
        ['lon', lon],
        ['units', 'metric'],
        ['cnt', '10'],
        ['appid', key],
      ];
      return send(this.env, WEATHER_PATH, query);
    });
    return WeatherAPIModel.fromJson(root(body));
  }
}
