/*
 * Drives the router in process, without HTTP, to pin down when an answer is checked against the
 * wire schema before it is sent. A fake listing returns whatever the test holds at that moment, so
 * a test can swap or mutate the answer between two calls on the same router. Frozen and unfrozen
 * answers are told apart, because an unfrozen one can turn wrong after it has passed once.
 */
import type { InstalledApp } from '@zelvane/contract';
import { describe, expect, it } from 'vitest';
import { createRouter, type Implementations } from '../src/http/rpc';

const app = (name: string): InstalledApp => ({
  packageName: `${name}.desktop`,
  appName: name,
  apkFilePath: `/apps/${name}.desktop`,
  versionCode: 0,
  dataDir: '',
  systemApp: true,
  installTimeMillis: 1,
  updateTimeMillis: 2,
  enabled: true,
  icon: '',
});

/** A router whose listing answers whatever `answer` holds at the time of the call. */
function listingRouter(answer: () => unknown, checkAnswers = true) {
  const impl = { 'installedApps.getInstalledApps': async () => answer() } as unknown as Implementations;
  // The redactor changes nothing, so the error texts expected below are the router's own.
  const router = createRouter(impl, { redact: (text) => text, log: () => {}, checkAnswers });
  // The router is assembled at run time, so its caller has no static shape.
  const caller = router.createCaller({}) as unknown as {
    installedApps: { getInstalledApps: (input: unknown) => Promise<unknown> };
  };
  const options = { includeSystemApps: true, withIcon: false, onlyAppsWithLaunchIntent: true };
  return () => caller.installedApps.getInstalledApps(options);
}

describe('answers checked against the wire schema', () => {
  it('hands out a frozen answer again, and refuses a frozen answer that is wrong every time', async () => {
    // Object.freeze is shallow, so the array and the app inside it are frozen separately.
    const good = Object.freeze([Object.freeze(app('mail'))]);
    const bad = Object.freeze([Object.freeze({ ...app('maps'), packageName: '' })]);
    let current: unknown = good;
    const list = listingRouter(() => current);
    expect(await list()).toEqual(good);
    expect(await list()).toEqual(good);
    current = bad;
    await expect(list()).rejects.toThrow('Output validation failed');
    // The second refusal matters: having seen this same object before must not let it through.
    await expect(list()).rejects.toThrow('Output validation failed');
  });

  it('checks an answer that is not frozen each time, as it may have changed in between', async () => {
    const answer: unknown[] = [app('mail')];
    const list = listingRouter(() => answer);
    expect(await list()).toEqual([app('mail')]);
    // Changes the very array that passed a moment ago. A result remembered by identity would miss
    // it.
    answer.push({ appName: 'no id' });
    await expect(list()).rejects.toThrow('Output validation failed');
  });

  it('refuses an answer that holds a key the wire table does not name', async () => {
    const list = listingRouter(() => [{ ...app('mail'), iconPath: '/usr/share/icons/mail.png' }]);
    await expect(list()).rejects.toMatchObject({
      message: 'Output validation failed',
      cause: { message: 'the answer holds more than the wire table says' },
    });
  });
});

describe("answers left unchecked, as a user's host sends them", () => {
  it('sends the answer as it is, frozen or not', async () => {
    const frozen = Object.freeze([Object.freeze(app('mail'))]);
    let current: unknown = frozen;
    const list = listingRouter(() => current, false);
    // toBe compares identity: the caller gets the same object, not a parsed copy.
    expect(await list()).toBe(frozen);
    expect(await list()).toBe(frozen);
    // This shape is refused in the tests above, and passes here because checkAnswers is false.
    current = [{ appName: 'no id' }];
    expect(await list()).toEqual([{ appName: 'no id' }]);
  });
});
