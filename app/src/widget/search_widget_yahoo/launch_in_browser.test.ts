/*
 * Checks `_launchInBrowser` with a fake launcher that logs its calls in order. Each case chooses
 * what `canLaunch` answers and then compares the log, which shows the calls made as well as those
 * left out.
 */
import type { UrlLauncherService } from '@zelvane/contract';
import { describe, expect, it } from 'vitest';
import { _launchInBrowser } from './launch_in_browser';

/** A launcher that can open what `openable` lets through, and records what it was asked. */
function launcher(openable: (url: string) => boolean) {
  const asked: unknown[][] = [];
  const service: UrlLauncherService = {
    async canLaunch(url) {
      asked.push(['canLaunch', url]);
      return openable(url);
    },
    // Rest arguments put the mode and the headers into the log too, so the comparison covers them.
    async launch(...args) {
      asked.push(['launch', ...args]);
      return true;
    },
    async openStoreListing() {},
  };
  return { service, asked };
}

describe('_launchInBrowser', () => {
  it('opens a web address in the external browser with the extra header', async () => {
    const { service, asked } = launcher(() => true);
    await _launchInBrowser(service, 'https://www.kites.example/a?b=1');
    expect(asked).toEqual([
      ['canLaunch', 'https://www.kites.example/a?b=1'],
      [
        'launch',
        'https://www.kites.example/a?b=1',
        'externalApplication',
        { my_header_key: 'my_header_value' },
      ],
    ]);
  });

  it('fails with the address when nothing can open it', async () => {
    const { service, asked } = launcher(() => false);
    await expect(_launchInBrowser(service, 'http://a.example/')).rejects.toThrow(
      'Could not launch http://a.example/',
    );
    // The single entry is the `canLaunch` question; a second one would mean `launch` ran despite
    // the refusal.
    expect(asked).toHaveLength(1);
  });

  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'intent://x#Intent;end', 'not an address'])(
    'never opens %s',
    async (url) => {
      // This launcher accepts everything, so the rejection must come from the scheme check, before
      // `canLaunch` is asked. The last text makes `new URL` throw, which counts as no web address.
      const { service, asked } = launcher(() => true);
      await expect(_launchInBrowser(service, url)).rejects.toThrow(`Could not launch ${url}`);
      expect(asked).toEqual([]);
    },
  );
});
