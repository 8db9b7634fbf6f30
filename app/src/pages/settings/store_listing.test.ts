/*
 * Checks how a store id becomes a listing address and how that address is opened. The launcher
 * service is a fake that records each launch and gives a fixed answer, so no real application is
 * started.
 */
import type { UrlLauncherService } from '@zelvane/contract';
import { describe, expect, it } from 'vitest';
import { launchStoreListing, storeListingUrl } from './store_listing';

describe('storeListingUrl', () => {
  it.each([
    ['org.example.brisklet', 'https://play.google.com/store/apps/details?id=org.example.brisklet'],
    [' org.example.brisklet ', 'https://play.google.com/store/apps/details?id=org.example.brisklet'],
    // An id cannot add query keys or change the path.
    ['a&b=c#d/../e', 'https://play.google.com/store/apps/details?id=a%26b%3Dc%23d%2F..%2Fe'],
    ['', null],
    ['   ', null],
  ])('%j gives %s', (id, expected) => {
    // Surrounding spaces are trimmed first, so an id of spaces alone gives null like an empty one.
    // The settings page relies on that null to keep its download sheet closed.
    expect(storeListingUrl(id)).toBe(expected);
  });
});

describe('launchStoreListing', () => {
  const launcher = (answer: boolean) => {
    const launched: [string, string][] = [];
    const service: UrlLauncherService = {
      launch: async (url, mode) => {
        launched.push([url, mode]);
        return answer;
      },
      // Answers true in both tests, so the expected failure can only come from the false answer of
      // `launch`.
      canLaunch: async () => true,
      openStoreListing: async () => {},
    };
    return { service, launched };
  };

  it('opens the address outside the launcher', async () => {
    const { service, launched } = launcher(true);
    await launchStoreListing(service, 'https://play.google.com/store/apps/details?id=x');
    expect(launched).toEqual([['https://play.google.com/store/apps/details?id=x', 'externalApplication']]);
  });

  it('fails with the address when nothing can open it', async () => {
    const { service } = launcher(false);
    // The rejection has to be awaited, or the test would end before it is checked.
    await expect(
      launchStoreListing(service, 'https://play.google.com/store/apps/details?id=x'),
    ).rejects.toThrow('Could not launch https://play.google.com/store/apps/details?id=x');
  });
});
