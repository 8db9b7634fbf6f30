/*
 * Builds the device groups of the wire table: each exported function takes a device object or the
 * root of the kernel's device classes and returns handlers, keyed by procedure name, that forward
 * to it. Stream handlers ignore their input and pass the caller's abort signal on to the device's
 * own generator. A device that is missing or refuses shows as a plain value or a log line, while a
 * missing position becomes a client fault.
 */
import type { Position } from '@zelvane/contract';
import type { Log } from '../base/log';
import { ClientFault, type GroupProcedures } from '../http/rpc';
import type { BluezBluetooth } from './bluetooth';
import { airplaneMode, type Backlight, type Battery, flashLed, machineVendor, switchFlash } from './kernel';
import { NoPosition } from './location';
import type { MediaVolume } from './volume';
import type { NetworkManagerWifi } from './wifi';

/**
 * Only `NoPosition` turns into a `NOT_FOUND` fault for the client; other errors are rethrown
 * unchanged. The `never` return type lets `.catch(fault)` keep the promise's type as a plain
 * `Position`.
 */
function fault(error: unknown): never {
  if (error instanceof NoPosition) throw new ClientFault('NOT_FOUND', error.message);
  throw error;
}

export function batteryProcedures(battery: Battery, pollMs: number): GroupProcedures<'battery'> {
  return {
    'battery.level': () => battery.level(),
    'battery.state': () => battery.state(),
    'battery.changes': (_input, signal) => battery.changes(pollMs, signal),
  };
}

export function brightnessProcedures(backlight: Backlight, log: Log): GroupProcedures<'brightness'> {
  // Lives as long as this table, so a slider that sends many levels logs one line and not one per
  // step.
  let warned = false;
  return {
    'brightness.current': () => backlight.current(),
    async 'brightness.set'({ level }) {
      // The write comes first in the condition, so it is still tried on each call after the
      // warning. `warned` is read after the await and set in the same turn, so overlapping
      // failures also log once.
      if (!(await backlight.set(level)) && !warned) {
        warned = true;
        log('brightness: no writable backlight on this machine; levels are not applied');
      }
    },
  };
}

export function volumeProcedures(volume: MediaVolume, pollMs: number, log: Log): GroupProcedures<'volume'> {
  // No level reaches the client as null; `??` keeps a muted output's 0 as 0.
  return {
    'volume.get': async () => (await volume.get()) ?? null,
    async 'volume.set'({ level }) {
      if (!(await volume.set(level))) log('volume: neither wpctl nor pactl could set the level');
    },
    'volume.changes': (_input, signal) => volume.changes(pollMs, signal),
  };
}

/** Wi-Fi; where the system refuses a switch, `refused` opens what the user can switch it in. */
export function wifiProcedures(
  wifi: NetworkManagerWifi,
  pollMs: number,
  refused: () => Promise<void>,
): GroupProcedures<'wifi'> {
  return {
    'wifi.isEnabled': () => wifi.isEnabled(),
    async 'wifi.setEnabled'({ enabled }) {
      const switched = await wifi.setEnabled(enabled);
      // As a phone does where an application may not switch Wi-Fi: its settings open instead.
      if (!switched) await refused();
      // Still false after the settings have opened: the answer tells whether the switch itself was
      // made.
      return switched;
    },
    'wifi.changes': (_input, signal) => wifi.changes(pollMs, signal),
  };
}

export function bluetoothProcedures(bluetooth: BluezBluetooth, pollMs: number): GroupProcedures<'bluetooth'> {
  return {
    'bluetooth.state': () => bluetooth.state(),
    'bluetooth.stateChanges': (_input, signal) => bluetooth.changes(pollMs, signal),
    'bluetooth.requestEnable': () => bluetooth.requestEnable(),
    'bluetooth.requestDisable': () => bluetooth.requestDisable(),
  };
}

/** Where the machine is: GeoClue, or a made-up position standing in for it. */
export interface PositionSource {
  isEnabled(): Promise<boolean>;
  position(): Promise<Position>;
}

export function locationProcedures(location: PositionSource): GroupProcedures<'location'> {
  return {
    'location.isServiceEnabled': () => location.isEnabled(),
    'location.getCurrentPosition': () => location.position().catch(fault),
  };
}

/** Airplane mode and the flashlight, from the kernel's device classes under `sysClass`. */
export function channelProcedures(sysClass: string, log: Log): GroupProcedures<'channels'> {
  return {
    'channels.detectAirplaneMode': () => airplaneMode(sysClass),
    async 'channels.flashlight'({ method }) {
      if (method === 'hasFlashlight') return (await flashLed(sysClass)) !== undefined;
      // Any method other than `hasFlashlight` and `lightOn` switches the LED off.
      const done = await switchFlash(sysClass, method === 'lightOn');
      if (!done) log(`flashlight: ${method} had no effect (no flash LED, or not writable)`);
      return done;
    },
  };
}

export function deviceInfoProcedures(sysClass: string): GroupProcedures<'deviceInfo'> {
  return { 'deviceInfo.brand': () => machineVendor(sysClass) };
}
