/*
 * Runs the host against a D-Bus daemon private to each test and checks what its Wi-Fi, Bluetooth
 * and location procedures answer when a service is present, absent, or the bus itself cannot be
 * reached. The fixture's `extraEnv` carries the bus address, which the host is given as it starts,
 * so a test that wants another address sets it before `startTestHost`. Tests with mock services
 * put them on the bus, then use the tRPC client or an event stream. Several also call the bus
 * directly, to check the real state behind an answer or to make a change the host did not ask for.
 */
import { join } from 'node:path';
import type { MockSystemBus } from '@zelvane/fakes/system-bus';
import dbus from 'dbus-next';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { eventStream, Fixture, privateBus, REPO, startTestHost, type TestHost } from './harness';

// NetworkManager, BlueZ and GeoClue as python3-dbusmock plays them, on a system bus of the test's own.
let fx: Fixture;
let bus: MockSystemBus;
/**
 * Stays undefined until a test starts its host, so the teardown also works for a test that fails
 * earlier.
 */
let t: TestHost | undefined;

beforeEach(async () => {
  fx = new Fixture();
  bus = await privateBus(fx);
  fx.extraEnv = { DBUS_SYSTEM_BUS_ADDRESS: bus.address };
});
afterEach(async () => {
  // The order matters: the host closes while its bus still runs, and the tree goes last because
  // the daemon's directory lies inside it.
  await t?.close();
  // Without this, a later test failing before it starts a host would close this one a second time.
  t = undefined;
  await bus.stop();
  await fx.cleanup();
});

const NM = { destination: 'org.freedesktop.NetworkManager', path: '/org/freedesktop/NetworkManager' };

/**
 * Asks NetworkManager without going through the host. `Get` answers a variant, so the plain value
 * has to be taken out of it.
 */
async function nmProperty(name: string): Promise<unknown> {
  const [value] = await bus.call({
    ...NM,
    interface: 'org.freedesktop.DBus.Properties',
    member: 'Get',
    signature: 'ss',
    body: ['org.freedesktop.NetworkManager', name],
  });
  return (value as dbus.Variant).value;
}

describe('Wi-Fi through NetworkManager', () => {
  it('reads and switches the wireless radio', async () => {
    await bus.mock('networkmanager', 'org.freedesktop.NetworkManager');
    t = await startTestHost(fx);
    expect(await t.client.query('wifi.isEnabled')).toBe(true);
    expect(await t.client.mutation('wifi.setEnabled', { enabled: false })).toBe(true);
    // Read on the bus, so a host that merely remembered the requested value would fail here.
    expect(await nmProperty('WirelessEnabled')).toBe(false);
    expect(await t.client.query('wifi.isEnabled')).toBe(false);
  });

  it('streams each change NetworkManager reports, without waiting for a poll', async () => {
    await bus.mock('networkmanager', 'org.freedesktop.NetworkManager');
    // With a minute between polls, a change that arrives promptly must have come from a signal on
    // the bus.
    t = await startTestHost(fx, { pollMs: 60_000 });
    const stream = await eventStream(t, 'wifi.changes');
    expect(await stream.take(1)).toEqual([true]);
    // Switched by someone else, straight on the bus.
    await bus.call({
      ...NM,
      interface: 'org.freedesktop.DBus.Properties',
      member: 'Set',
      signature: 'ssv',
      body: ['org.freedesktop.NetworkManager', 'WirelessEnabled', new dbus.Variant('b', false)],
    });
    // `take` answers all values since the stream opened, not just the new ones, so the expected
    // list grows: one value, then two, then three.
    expect(await stream.take(2)).toEqual([true, false]);
    expect(await t.client.mutation('wifi.setEnabled', { enabled: true })).toBe(true);
    expect(await stream.take(3)).toEqual([true, false, true]);
    stream.close();
  });

  it('reads as not enabled, and cannot be switched, where NetworkManager is missing', async () => {
    t = await startTestHost(fx);
    expect(await t.client.query('wifi.isEnabled')).toBe(false);
    // A missing service makes the mutation answer false; it does not reject.
    expect(await t.client.mutation('wifi.setEnabled', { enabled: true })).toBe(false);
  });
});

describe('Bluetooth through BlueZ', () => {
  // `AddAdapter` belongs to the mock's own interface, not to BlueZ. Each test has a new bus, so a
  // test that needs the adapter `hci0` must add it again.
  const addAdapter = () =>
    bus.call({
      destination: 'org.bluez',
      path: '/',
      interface: 'org.bluez.Mock',
      member: 'AddAdapter',
      signature: 'ss',
      body: ['hci0', 'zelvane-test'],
    });

  it('is unavailable without BlueZ, or without an adapter', async () => {
    t = await startTestHost(fx);
    expect(await t.client.query('bluetooth.state')).toBe('unavailable');
    await bus.mock('bluez5', 'org.bluez');
    // BlueZ is on the bus by now, but no adapter was added, so there is still nothing to switch.
    expect(await t.client.query('bluetooth.state')).toBe('unavailable');
    expect(await t.client.mutation('bluetooth.requestEnable')).toBe(false);
  });

  it('switches the adapter and streams its state', async () => {
    await bus.mock('bluez5', 'org.bluez');
    await addAdapter();
    t = await startTestHost(fx, { pollMs: 20 });
    expect(await t.client.query('bluetooth.state')).toBe('on');
    const stream = await eventStream(t, 'bluetooth.stateChanges');
    // Each switch waits until the state before it has come through the stream. Off and on in quick
    // succession could otherwise fall between two looks at the adapter, and `off` would be missing
    // from the list.
    await stream.take(1);
    expect(await t.client.mutation('bluetooth.requestDisable')).toBe(true);
    await stream.take(2);
    expect(await t.client.mutation('bluetooth.requestEnable')).toBe(true);
    const states = await stream.take(3);
    stream.close();
    expect(states).toEqual(['on', 'off', 'on']);
    const [powered] = await bus.call({
      destination: 'org.bluez',
      path: '/org/bluez/hci0',
      interface: 'org.freedesktop.DBus.Properties',
      member: 'Get',
      signature: 'ss',
      body: ['org.bluez.Adapter1', 'Powered'],
    });
    expect((powered as dbus.Variant).value).toBe(true);
  });

  it('streams a change made on the bus without waiting for a poll', async () => {
    await bus.mock('bluez5', 'org.bluez');
    await addAdapter();
    t = await startTestHost(fx, { pollMs: 60_000 });
    const stream = await eventStream(t, 'bluetooth.stateChanges');
    expect(await stream.take(1)).toEqual(['on']);
    await bus.call({
      destination: 'org.bluez',
      path: '/org/bluez/hci0',
      interface: 'org.freedesktop.DBus.Properties',
      member: 'Set',
      signature: 'ssv',
      body: ['org.bluez.Adapter1', 'Powered', new dbus.Variant('b', false)],
    });
    expect(await stream.take(2)).toEqual(['on', 'off']);
    stream.close();
  });
});

describe('location through GeoClue', () => {
  // A path to a template of this repository, where the other mocks are named by templates that
  // python3-dbusmock brings along.
  const template = join(REPO, 'host/test/fixtures/geoclue_template.py');

  it('finds the position of a fix and stops its client again', async () => {
    await bus.mock(template, 'org.freedesktop.GeoClue2', { Latitude: 52.52, Longitude: 13.405 });
    t = await startTestHost(fx);
    expect(await t.client.query('location.isServiceEnabled')).toBe(true);
    expect(await t.client.mutation('location.getCurrentPosition')).toEqual({
      latitude: 52.52,
      longitude: 13.405,
    });
    const client = { destination: 'org.freedesktop.GeoClue2', path: '/org/freedesktop/GeoClue2/Client/1' };
    const get = async (name: string) =>
      (
        (
          await bus.call({
            ...client,
            interface: 'org.freedesktop.DBus.Properties',
            member: 'Get',
            signature: 'ss',
            body: ['org.freedesktop.GeoClue2.Client', name],
          })
        )[0] as dbus.Variant
      ).value;
    expect(await get('DesktopId')).toBe('zelvane');
    // The position has been answered by now, so false here shows that the client was stopped and
    // not left running after the fix.
    expect(await get('Active')).toBe(false);
  });

  it('is not enabled without a source of position, nor without GeoClue', async () => {
    t = await startTestHost(fx);
    expect(await t.client.query('location.isServiceEnabled')).toBe(false);
    await expect(t.client.mutation('location.getCurrentPosition')).rejects.toThrow();
    // GeoClue is now present but reports accuracy level 0, meaning that it has no source of
    // position. The service being there is not enough to count as enabled.
    await bus.mock(template, 'org.freedesktop.GeoClue2', { AvailableAccuracyLevel: 0 });
    expect(await t.client.query('location.isServiceEnabled')).toBe(false);
  });
});

// The addresses are functions because this table is built while tests are collected, before
// `beforeEach` has set `bus` and `fx`. Reading them directly would fail at that point.
it.each([
  ['without GeoClue on the bus', () => bus.address],
  ['without a system bus at all', () => `unix:path=${fx.root}/no-such-bus`],
])('answers "no position" as a client fault, not a failure of the host, %s', async (_case, address) => {
  fx.extraEnv = { DBUS_SYSTEM_BUS_ADDRESS: address() };
  t = await startTestHost(fx);
  // The rejection is turned into a value to look at. Should the call succeed, `error` would be a
  // position, and the match on `data` below would fail.
  const error = await t.client.mutation('location.getCurrentPosition').catch((e: unknown) => e);
  expect(error).toMatchObject({ data: { code: 'NOT_FOUND', httpStatus: 404 } });
  expect((error as Error).message).toMatch(/^no position: /);
});

it('answers a stand-in position, given one, without asking the bus', async () => {
  // Nothing listens at this path, so the answers below cannot come from a bus. The check of the
  // log at the end shows that no failed connection was reported either.
  fx.extraEnv = { DBUS_SYSTEM_BUS_ADDRESS: `unix:path=${fx.root}/no-such-bus` };
  t = await startTestHost(fx, { standInPosition: { latitude: 51.93, longitude: 12.81 } });
  expect(await t.client.query('location.isServiceEnabled')).toBe(true);
  expect(await t.client.mutation('location.getCurrentPosition')).toEqual({
    latitude: 51.93,
    longitude: 12.81,
  });
  expect(t.logs.some((l) => l.startsWith('system bus unavailable'))).toBe(false);
});

it('answers as absent services, and keeps serving, when there is no system bus at all', async () => {
  fx.extraEnv = { DBUS_SYSTEM_BUS_ADDRESS: `unix:path=${fx.root}/no-such-bus` };
  t = await startTestHost(fx);
  expect(await t.client.query('wifi.isEnabled')).toBe(false);
  expect(await t.client.query('bluetooth.state')).toBe('unavailable');
  expect(await t.client.mutation('bluetooth.requestEnable')).toBe(false);
  expect(await t.client.query('location.isServiceEnabled')).toBe(false);
  // Preferences need no bus: this shows that the rest of the host still serves.
  expect(await t.client.query('preferences.load')).toEqual({});
  // Several procedures have needed the bus by now, yet its absence is logged once, not once for
  // each call.
  expect(t.logs.filter((l) => l.startsWith('system bus unavailable')).length).toBe(1);
});
