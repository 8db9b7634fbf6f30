/*
 * Compares the table of environment variables with a sample settings object, field by field, then
 * tests the helpers that read and write settings by dotted path. The sample is typed as the app's
 * settings, so a new required field has to be added here, and then fails the comparison until the
 * table has a row for it. The optional `demo` has no row and is left out of the sample.
 */
import { describe, expect, test } from 'vitest';
import type { ZelvaneConfig } from './config';
import { CONFIG_VARIABLES, fieldValue, serviceEnvironment, withFieldValue } from './config_variables';

const settings: ZelvaneConfig = {
  platform: 'sim',
  hosts: {
    weatherApi: 'http://127.0.0.1:4001',
    weatherIcons: 'http://127.0.0.1:4002',
    news: 'http://127.0.0.1:4003',
    radioDirectory: 'http://127.0.0.1:4004',
    searchFeed: 'http://127.0.0.1:4005',
    publicIp: 'http://127.0.0.1:4006',
    tipsSite: 'http://127.0.0.1:4007',
  },
  weatherApiKeys: ['a', 'b', 'c', 'd', 'e', 'f'],
  newsApiKey: 'news-key',
  feed: { partnerId: 'partner', siteAddress: 'site' },
  wallpaperCatalogueBaseUrl: 'http://127.0.0.1:4008/v0/b/bucket/o/',
  companionAppStoreId: 'store-id',
};

/** Every field's dotted path, lists counting as one field. */
function fieldsOf(value: object, prefix = ''): string[] {
  // The prefix carries its own trailing dot, so `feed` yields 'feed.partnerId' and
  // 'feed.siteAddress', while `weatherApiKeys` stays one entry to match its single row.
  return Object.entries(value).flatMap(([key, inner]) =>
    typeof inner === 'object' && inner !== null && !Array.isArray(inner)
      ? fieldsOf(inner, `${prefix}${key}.`)
      : [`${prefix}${key}`],
  );
}

describe('the settings variables', () => {
  test('name every setting the app receives once, and no other, besides the host’s own', () => {
    // The platform is taken out because no variable sets it. Both lists are sorted, so row order
    // is free, but a field with two rows still fails.
    const { platform: _platform, ...configurable } = settings;
    const appRows = CONFIG_VARIABLES.filter((variable) => variable.role !== 'host');
    expect(appRows.map((variable) => variable.field).sort()).toEqual(fieldsOf(configurable).sort());
    expect(CONFIG_VARIABLES.filter((variable) => variable.role === 'host').map((v) => v.field)).toEqual([
      'port',
      'chromiumPath',
      'iconTheme',
    ]);
  });

  test('have names of their own', () => {
    const names = CONFIG_VARIABLES.map((variable) => variable.name);
    expect(new Set(names).size).toBe(names.length);
  });

  test('spell each service setting as its variable takes it', () => {
    const env = serviceEnvironment(settings);
    // Only these four are compared by value. The count below covers the rest: seven hosts, two API
    // key settings, two feed texts and the catalogue address make twelve.
    expect(env).toMatchObject({
      ZELVANE_TIPS_SITE: 'http://127.0.0.1:4007',
      ZELVANE_WEATHER_API_KEYS: 'a,b,c,d,e,f',
      ZELVANE_FEED_SITE_ADDRESS: 'site',
      ZELVANE_CATALOGUE_BASE_URL: 'http://127.0.0.1:4008/v0/b/bucket/o/',
    });
    // The companion app is no outside service, and the host's own settings are not the app's.
    expect(Object.keys(env)).toHaveLength(12);
    expect(env).not.toHaveProperty('ZELVANE_COMPANION_APP_ID');
    expect(env).not.toHaveProperty('ZELVANE_PORT');
  });

  test.each([
    ['a top-level field', 'newsApiKey', 'other'],
    ['a nested field', 'feed.partnerId', 'other'],
    ['a list', 'weatherApiKeys', ['z']],
  ])('reads and sets %s without changing the original', (_what, field, value) => {
    // A deep snapshot, because the spread on the next line still shares `feed` with the original;
    // a nested write in place would show up against it.
    const original = JSON.parse(JSON.stringify(settings));
    const changed = withFieldValue({ ...settings }, field, value);
    expect(fieldValue(changed, field)).toEqual(value);
    expect(settings).toEqual(original);
    expect(fieldValue(changed, 'feed.siteAddress')).toBe('site');
  });

  test('finds nothing past the end of a path', () => {
    expect(fieldValue(settings, 'newsApiKey.more')).toBeUndefined();
    expect(fieldValue(settings, 'nothing.here')).toBeUndefined();
    // Writing, unlike reading, creates what the path lacks: `a` is absent, so an empty object
    // takes its place and receives `b`.
    expect(withFieldValue({}, 'a.b', 1)).toEqual({ a: { b: 1 } });
  });
});
