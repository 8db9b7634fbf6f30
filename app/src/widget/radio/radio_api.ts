import type { HttpService } from '@zelvane/contract';
import { debugLog } from '../../debug_log';
import { reaching } from '../../service_notice';
import { CategoryListAPI, listFromJson, RadioListAPI } from './radio_models';

/** Query parameters in the order given, each percent-encoded; an empty value is still sent. */
export function queryString(params: [string, string][]): string {
  return params.map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`).join('&');
}

const contains = (text: string, part: string) => text.toLowerCase().includes(part.toLowerCase());

/** The directory's station search. */
export class RadioAPI {
  constructor(
    private readonly http: HttpService,
    /** The directory's origin, from the settings. */
    private readonly host: string,
  ) {}

  /** All stations (at most 1000), or a country's (up to 99999), whose tags contain `tag`. */
  async getRadio(country?: string, tag?: string): Promise<RadioListAPI[]> {
    const query = queryString([
      ['limit', country === undefined ? '1000' : '99999'],
      ['country', country ?? ''],
      ['tag', tag ?? ''],
    ]);
    const url = `${this.host}/json/stations/search?${query}`;
    debugLog('tag: ', tag ?? '');
    debugLog('URL: ', url);
    const response = await reaching('Radio', this.http.request({ url }));
    debugLog('statusCode: ', String(response.status));
    if (response.status !== 200) throw new Error('Failed to load stations');
    const stations = listFromJson(response.body, RadioListAPI.fromJson);
    return tag ? stations.filter((station) => contains(station.tags, tag)) : stations;
  }
}

/** The directory's country list. */
export class CategoryAPI {
  constructor(
    private readonly http: HttpService,
    private readonly host: string,
  ) {}

  /** The countries whose name contains `query`, in any case. */
  async getCategory(query: string): Promise<CategoryListAPI[]> {
    const response = await reaching('Radio', this.http.request({ url: `${this.host}/json/countries` }));
    if (response.status !== 200) {
      debugLog('statusCode: ', String(response.status));
      throw new Error('Failed to load countries');
    }
    const countries = listFromJson(response.body, CategoryListAPI.fromJson);
    return countries.filter((country) => contains(country.name, query));
  }
}
