import type { HttpService } from '@zelvane/contract';
import { debugLog } from '../../debug_log';
import { reaching } from '../../service_notice';

/** What every weather provider needs: the HTTP client, the API host and the six keys in order. */
export interface WeatherEnv {
  http: HttpService;
  /** Scheme and host of the weather API, without a trailing slash. */
  apiHost: string;
  keys: readonly string[];
}

export const KEY_COUNT = 6;
export const WEATHER_PATH = '/data/2.5/weather';
export const ONECALL_PATH = '/data/2.5/onecall';
const TIMEOUT_MS = 15_000;

/** A failed weather fetch: a status other than 200 with no key left, or no inputs to ask with. */
export class WeatherFetchError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WeatherFetchError';
  }
}

/**
 * The service answered, but not with weather: every key refused, or (by city) a place it does
 * not know. An expected answer, not a fault: it is logged where it is known, never raised further.
 */
export class WeatherRefused extends WeatherFetchError {
  constructor(
    message: string,
    /** The status of the last refusal, when this fetch sent a request. */
    readonly status?: number,
  ) {
    super(message);
    this.name = 'WeatherRefused';
  }
}

/**
 * The index of the key that the next provider of one class starts with. Shared by every provider
 * of that class for the life of the process; it only ever moves forward.
 */
export class KeyCounter {
  value = 0;
  /** The class's running out of keys went to the log already. */
  refusalLogged = false;

  /** The key at the counter, or undefined once the class has used up the list. */
  key(env: WeatherEnv): string | undefined {
    return this.value < KEY_COUNT ? env.keys[this.value] : undefined;
  }
}

const counters: KeyCounter[] = [];

export function keyCounter(): KeyCounter {
  const counter = new KeyCounter();
  counters.push(counter);
  return counter;
}

/** Starts every class at the first key again (tests only). */
export function resetKeyCounters(): void {
  for (const counter of counters) {
    counter.value = 0;
    counter.refusalLogged = false;
  }
}

/** Query parameters, in the order they are sent. */
export type Query = readonly (readonly [name: string, value: string])[];

const encode = (query: Query) =>
  query.map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`).join('&');

export function requestUrl(env: WeatherEnv, path: string, query: Query): string {
  return `${env.apiHost}${path}?${encode(query)}`;
}

/** The query without its key, fit for the log. */
export function withoutKey(query: Query): Query {
  return query.filter(([name]) => name !== 'appid');
}

/** The address as the log may show it: without the key. */
export function loggedUrl(env: WeatherEnv, path: string, query: Query): string {
  return requestUrl(env, path, withoutKey(query));
}

/** The parameters as the log may show them: without the key. */
export function loggedParameters(query: Query): string {
  return `{${withoutKey(query)
    .map(([name, value]) => `${name}: ${value}`)
    .join(', ')}}`;
}

export interface WeatherAnswer {
  status: number;
  body: string;
}

export async function send(env: WeatherEnv, path: string, query: Query): Promise<WeatherAnswer> {
  const { status, body } = await reaching(
    'Weather',
    env.http.request({ url: requestUrl(env, path, query), timeoutMs: TIMEOUT_MS }),
  );
  return { status, body };
}

/** One provider's key as it moves on through the list. */
export interface KeyHolder {
  key: string | undefined;
}

/**
 * Sends with the provider's key; on any status but 200 moves its class to the next key and
 * sends again, until the class has tried all six. Answers the decoded body of the 200.
 */
export async function fetchRotatingKeys(
  env: WeatherEnv,
  counter: KeyCounter,
  provider: KeyHolder,
  attempt: (key: string) => Promise<WeatherAnswer>,
): Promise<unknown> {
  let status: number | undefined;
  for (;;) {
    const key = provider.key;
    if (key === undefined) {
      // Once per class: every later provider of it fails the same way, without a request.
      if (!counter.refusalLogged) debugLog('weather: ', 'every key has been refused');
      counter.refusalLogged = true;
      throw new WeatherRefused('every weather key has been refused', status);
    }
    const answer = await attempt(key);
    if (answer.status === 200) return JSON.parse(answer.body);
    status = answer.status;
    counter.value += 1;
    provider.key = counter.key(env);
  }
}

/** Logs a status code the way each provider does: with a tag, or alone. */
export function logStatus(tag: string, status: number): void {
  debugLog(tag, String(status));
}
