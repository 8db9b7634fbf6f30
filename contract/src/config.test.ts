/*
 * Holds the launcher's hand-written settings check and the host's zod schema to the same verdict
 * and the same output, first on named cases, then on random edits of a valid object. Further tests
 * pin what that comparison leaves out: the field path in the error text, and which services count
 * as unconfigured. Cases that alter the shared valid object spread or copy it first, so it stays
 * as declared from test to test.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import {
  checkZelvaneConfig,
  type ServiceName,
  serviceNeeds,
  unconfiguredServices,
  type ZelvaneConfig,
} from './config';
import { zelvaneConfigSchema } from './config_schema';

const valid = {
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

/** The host's schema and the launcher's check agree: both refuse, or both give the same settings. */
function expectAgreement(settings: unknown): void {
  // `safeParse` reports a refusal as a value instead of throwing, so its outcome can pick the
  // branch. The check is compared with the parsed data, not with the input, because it drops
  // unknown fields and trims addresses.
  const parsed = zelvaneConfigSchema.safeParse(settings);
  if (parsed.success) expect(checkZelvaneConfig(settings)).toEqual(parsed.data);
  else expect(() => checkZelvaneConfig(settings)).toThrow();
}

/**
 * The later spread wins, so `{ news: '' }` replaces that one host and keeps the other six, while
 * an unknown name is added beside them.
 */
const withHosts = (hosts: object) => ({ ...valid, hosts: { ...valid.hosts, ...hosts } });

describe('checkZelvaneConfig', () => {
  test.each<[string, unknown]>([
    ['valid settings', valid],
    ['a demo', { ...valid, demo: true }],
    ['unknown fields, which are dropped', { ...valid, extra: 1, feed: { ...valid.feed, more: 'x' } }],
    ['an unknown host, which is dropped', withHosts({ other: 'http://x' })],
    ['addresses with spaces and line breaks', withHosts({ news: '  http://exa\tmple.com/\n ' })],
    ['an address of another scheme', withHosts({ news: 'mailto:someone@example.com' })],
    ['not an address', withHosts({ news: 'not an address' })],
    ['no tips site', withHosts({ tipsSite: '' })],
    ['no news host', withHosts({ news: '' })],
    ['an address that is a number', withHosts({ news: 4003 })],
    ['a missing host', { ...valid, hosts: { ...valid.hosts, publicIp: undefined } }],
    ['hosts as a list', { ...valid, hosts: Object.values(valid.hosts) }],
    ['five weather keys', { ...valid, weatherApiKeys: valid.weatherApiKeys.slice(1) }],
    ['seven weather keys', { ...valid, weatherApiKeys: [...valid.weatherApiKeys, 'g'] }],
    ['a weather key that is a number', { ...valid, weatherApiKeys: [1, 'b', 'c', 'd', 'e', 'f'] }],
    ['an unknown platform', { ...valid, platform: 'phone' }],
    ['demo as text', { ...valid, demo: 'yes' }],
    ['demo as null', { ...valid, demo: null }],
    ['a missing feed', { ...valid, feed: undefined }],
    ['a bad catalogue address', { ...valid, wallpaperCatalogueBaseUrl: '/o/' }],
    ['null', null],
    ['a list', [valid]],
  ])('agrees with the schema on %s', (_name, settings) => expectAgreement(settings));

  // An empty text is no address to the URL parser, so the check lets the tips site past before
  // parsing; every other host goes through the parser.
  test('keeps an empty tips site as "none configured", and refuses any other empty host', () => {
    expect(checkZelvaneConfig(withHosts({ tipsSite: '' })).hosts.tipsSite).toBe('');
    expect(() => checkZelvaneConfig(withHosts({ news: '' }))).toThrow('hosts.news: expected an address');
  });

  test('agrees with the schema on settings with any field replaced', () => {
    // The pool mixes values some field accepts with values of the wrong type, so that both
    // verdicts can come up: 'linux' suits the platform, the padded address suits a host once
    // trimmed, and 'a\nb' is text but no address.
    const anyValue = fc.oneof(
      fc.constantFrom('sim', 'linux', 'http://127.0.0.1:1', ' https://a.example/ ', 'a\nb', ''),
      fc.string(),
      fc.webUrl(),
      fc.boolean(),
      fc.integer(),
      fc.constant(null),
      fc.array(fc.string(), { maxLength: 7 }),
      fc.dictionary(fc.string(), fc.string(), { maxKeys: 3 }),
    );
    // `hosts` and `feed` are listed whole as well as by their inner fields, so one edit can remove
    // the object a later edit points into.
    const paths = [
      'platform',
      'newsApiKey',
      'weatherApiKeys',
      'wallpaperCatalogueBaseUrl',
      'companionAppStoreId',
      'demo',
      'hosts',
      'feed',
      ...Object.keys(valid.hosts).map((name) => `hosts.${name}`),
      'feed.partnerId',
      'feed.siteAddress',
    ];
    fc.assert(
      fc.property(fc.array(fc.tuple(fc.constantFrom(...paths), anyValue), { maxLength: 3 }), (changes) => {
        // A deep copy for each run: the nested writes below would otherwise change `valid` itself
        // and carry over into later runs.
        const settings: Record<string, unknown> = JSON.parse(JSON.stringify(valid));
        for (const [path, value] of changes) {
          const [first, second] = path.split('.') as [string, string | undefined];
          const inner = settings[first];
          // Edits apply in order. After `feed` becomes null, an edit of `feed.partnerId` is
          // skipped, since setting a property on null would throw here, before the two checks are
          // compared.
          if (second === undefined) settings[first] = value;
          else if (typeof inner === 'object' && inner !== null)
            (inner as Record<string, unknown>)[second] = value;
        }
        expectAgreement(settings);
      }),
      { numRuns: 500 },
    );
  });

  test.each([
    [withHosts({ news: 'not an address' }), 'hosts.news'],
    [{ ...valid, feed: { partnerId: 'p' } }, 'feed.siteAddress'],
    [{ ...valid, weatherApiKeys: [] }, 'weatherApiKeys'],
    [{ ...valid, platform: undefined }, 'platform'],
  ])('names the faulty field', (settings, path) => {
    // Each case has a single fault, so the first one thrown is the one named. The caret and the
    // colon pin the whole path: a message starting with 'hosts: ' would not pass for 'hosts.news'.
    expect(() => checkZelvaneConfig(settings)).toThrow(new RegExp(`^${path}: `));
  });
});

describe('serviceNeeds', () => {
  // Computed while the suite is being set up, because the table below already spreads its hosts.
  const settings = checkZelvaneConfig(valid);
  test.each<[string, Partial<ZelvaneConfig>, ServiceName, string | null]>([
    ['configured weather', {}, 'Weather', null],
    ['weather with one key of six', { weatherApiKeys: ['', '', 'k', '', '', ''] }, 'Weather', null],
    ['weather without keys', { weatherApiKeys: ['', '', '', '', '', ''] }, 'Weather', 'an API key'],
    ['news without a key', { newsApiKey: '' }, 'News', 'an API key'],
    [
      'a feed without a site',
      { feed: { partnerId: 'p', siteAddress: '' } },
      'Web search',
      'a partner ID and site address',
    ],
    ['tips without a site', { hosts: { ...settings.hosts, tipsSite: '' } }, 'Tips', 'a site address'],
    ['the radio, which needs nothing', { newsApiKey: '' }, 'Radio', null],
  ])('%s', (_case, change, service, needs) => {
    // The spread is shallow, so a change replaces a whole top-level field; that is why the tips
    // case brings the other hosts along.
    expect(serviceNeeds({ ...settings, ...change }, service)).toBe(needs);
  });

  test('lists what is missing in the order of the widgets page', () => {
    // The overrides are written in another order than the expected list, which `toEqual` compares
    // position by position. Web search is absent because its feed settings are still filled in.
    expect(
      unconfiguredServices({
        ...settings,
        newsApiKey: '',
        hosts: { ...settings.hosts, tipsSite: '' },
        weatherApiKeys: ['', '', '', '', '', ''],
      }),
    ).toEqual(['Weather', 'News', 'Tips']);
  });
});
