import { array, first, integer, type JsonObject, object, real, root, text } from '../../../json_fields';
import { textOfValue } from '../json_fields';

/** The details page's current weather. */
export class WeatherAPIModel {
  constructor(
    readonly name: string,
    readonly temp: number,
    readonly feelsLike: number,
    readonly pressure: number,
    readonly humidity: number,
    readonly tempMin: number,
    readonly tempMax: number,
    /** "null" when the answer has none. */
    readonly speed: string,
    readonly deg: number,
    /** "null" when the answer has none. */
    readonly visibility: string,
    readonly main: string,
    readonly icon: string,
    readonly lat: string,
    readonly lon: string,
  ) {}

  static fromJson(json: JsonObject): WeatherAPIModel {
    const main = object(json, 'main');
    const wind = object(json, 'wind');
    const weather = first(json, 'weather');
    const coord = object(json, 'coord');
    return new WeatherAPIModel(
      text(json, 'name'),
      real(main, 'temp'),
      real(main, 'feels_like'),
      real(main, 'pressure'),
      real(main, 'humidity'),
      real(main, 'temp_min'),
      real(main, 'temp_max'),
      textOfValue(wind, 'speed'),
      integer(wind, 'deg'),
      textOfValue(json, 'visibility'),
      text(weather, 'main'),
      text(weather, 'icon'),
      textOfValue(coord, 'lat'),
      textOfValue(coord, 'lon'),
    );
  }
}

/** The header's current weather: read like the page's, three values kept. */
export class WeatherAPIModelLive {
  constructor(
    readonly name: string,
    readonly temp: number,
    readonly main: string,
  ) {}

  static fromJson(json: JsonObject): WeatherAPIModelLive {
    const full = WeatherAPIModel.fromJson(json);
    return new WeatherAPIModelLive(full.name, full.temp, full.main);
  }
}

/** One day of the forecast; values kept as received and read when drawn. */
export class DailyWeatherAPIModel {
  constructor(
    readonly dt: unknown,
    readonly day: unknown,
    readonly min: unknown,
    readonly max: unknown,
    readonly icon: unknown,
  ) {}

  static fromJson(json: JsonObject): DailyWeatherAPIModel {
    const temp = object(json, 'temp');
    return new DailyWeatherAPIModel(json.dt, temp.day, temp.min, temp.max, first(json, 'weather').icon);
  }
}

/** One hour of the forecast; values kept as received and read when drawn. */
export class OnecallWeatherAPIModel {
  constructor(
    readonly dt: unknown,
    readonly temp: unknown,
    readonly icon: unknown,
  ) {}

  static fromJson(json: JsonObject): OnecallWeatherAPIModel {
    return new OnecallWeatherAPIModel(json.dt, json.temp, first(json, 'weather').icon);
  }
}

export type OnecallSection = 'hourly' | 'daily';

export interface OnecallResult {
  hourly: OnecallWeatherAPIModel[];
  daily: DailyWeatherAPIModel[];
}

/** The list under the section name; each element must be an object. */
export function parseOnecall<S extends OnecallSection>(body: unknown, section: S): OnecallResult[S] {
  const entries = array(root(body), section).map(root);
  return (
    section === 'hourly'
      ? entries.map(OnecallWeatherAPIModel.fromJson)
      : entries.map(DailyWeatherAPIModel.fromJson)
  ) as OnecallResult[S];
}
