/*
 * Runs a host against a made-up power supply tree and checks that the battery stream emits a
 * reading when either the level or the state changes by itself. The host polls the files, so the
 * test waits for the reading each write causes before it makes the next one.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { eventStream, Fixture, startTestHost, type TestHost } from './harness';

let fx: Fixture;
let t: TestHost | undefined;
beforeEach(() => {
  fx = new Fixture();
});
afterEach(async () => {
  await t?.close();
  t = undefined;
  fx.cleanup();
});

it('streams a change of the level alone, and of the state alone', async () => {
  const root = join(fx.root, 'sys/class/power_supply');
  fx.write(join(root, 'AC/type'), 'Mains\n');
  fx.write(join(root, 'BAT0/type'), 'Battery\n');
  fx.write(join(root, 'BAT0/capacity'), '64\n');
  fx.write(join(root, 'BAT0/status'), 'Discharging\n');
  t = await startTestHost(fx, { sysClassRoot: join(fx.root, 'sys/class'), pollMs: 20 });
  const stream = await eventStream(t, 'battery.changes');
  // Two changes between polls could arrive as one reading, hence the wait. take(n) counts from the
  // start of the stream, so take(3) returns all three.
  await stream.take(1);
  writeFileSync(join(root, 'BAT0/capacity'), '63\n');
  await stream.take(2);
  writeFileSync(join(root, 'BAT0/status'), 'Charging\n');
  const readings = await stream.take(3);
  stream.close();
  expect(readings).toEqual([
    { level: 64, state: 'discharging' },
    { level: 63, state: 'discharging' },
    { level: 63, state: 'charging' },
  ]);
});
