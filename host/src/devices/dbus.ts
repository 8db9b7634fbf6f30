import type { BluetoothState } from '@zelvane/contract';
import dbus from 'dbus-next';
import type { Log } from '../base/log.js';
import { pollChanges } from './system.js';

const PROPERTIES = 'org.freedesktop.DBus.Properties';
const CALL_TIMEOUT_MS = 3000;

/**
 * The system bus, reached as the desktop's own tools reach it. Connected on first use; a bus that
 * is missing or drops is connected afresh on the next call, and every call has a time limit.
 */
export class SystemBus {
  private bus: dbus.MessageBus | undefined;
  private warned = false;

  private readonly address: string;

  constructor(
    private readonly log: Log,
    env: NodeJS.ProcessEnv,
  ) {
    this.address = env.DBUS_SYSTEM_BUS_ADDRESS || 'unix:path=/var/run/dbus/system_bus_socket';
  }

  /** Rejects when the current connection fails, so that calls on it end at once. */
  private broken: Promise<never> = new Promise(() => {});

  private connect(): dbus.MessageBus {
    if (this.bus) return this.bus;
    // The system bus at the address the environment names, as every D-Bus client finds it.
    const bus = dbus.sessionBus({ busAddress: this.address });
    this.broken = new Promise<never>((_, reject) => bus.once('error', reject));
    this.broken.catch(() => {});
    bus.on('error', (error: Error) => {
      if (!this.warned) {
        this.warned = true;
        this.log(`system bus unavailable: ${error.message}`);
      }
      if (this.bus === bus) this.bus = undefined;
      bus.disconnect();
    });
    this.bus = bus;
    return bus;
  }

  async call(message: {
    destination: string;
    path: string;
    interface: string;
    member: string;
    signature?: string;
    body?: unknown[];
  }): Promise<unknown[]> {
    const bus = this.connect();
    let timer: NodeJS.Timeout | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new Error(`${message.destination} did not answer in time`)),
        CALL_TIMEOUT_MS,
      );
    });
    try {
      const reply = await Promise.race([bus.call(new dbus.Message(message)), timeout, this.broken]);
      return (reply?.body ?? []) as unknown[];
    } finally {
      clearTimeout(timer);
    }
  }

  async get(destination: string, path: string, iface: string, name: string): Promise<unknown> {
    const [variant] = await this.call({
      destination,
      path,
      interface: PROPERTIES,
      member: 'Get',
      signature: 'ss',
      body: [iface, name],
    });
    return (variant as dbus.Variant | undefined)?.value;
  }

  async set(
    destination: string,
    path: string,
    iface: string,
    name: string,
    value: dbus.Variant,
  ): Promise<void> {
    await this.call({
      destination,
      path,
      interface: PROPERTIES,
      member: 'Set',
      signature: 'ssv',
      body: [iface, name, value],
    });
  }

  /**
   * Calls `onChange` whenever `sender` reports changed properties of `iface` on an object at or
   * below `pathNamespace`; resolves, once the bus has the match rule, to the function that stops.
   */
  async watchProperties(
    sender: string,
    pathNamespace: string,
    iface: string,
    onChange: () => void,
  ): Promise<() => void> {
    const bus = this.connect();
    const rule = `type='signal',sender='${sender}',interface='${PROPERTIES}',member='PropertiesChanged',path_namespace='${pathNamespace}'`;
    const listener = (message: dbus.Message) => {
      if (
        message.type === dbus.MessageType.SIGNAL &&
        message.interface === PROPERTIES &&
        message.member === 'PropertiesChanged' &&
        message.body?.[0] === iface &&
        (pathNamespace === '/' ||
          message.path === pathNamespace ||
          message.path?.startsWith(`${pathNamespace}/`))
      ) {
        onChange();
      }
    };
    bus.on('message', listener);
    const match = (member: 'AddMatch' | 'RemoveMatch') =>
      this.call({
        destination: 'org.freedesktop.DBus',
        path: '/org/freedesktop/DBus',
        interface: 'org.freedesktop.DBus',
        member,
        signature: 's',
        body: [rule],
      });
    try {
      await match('AddMatch');
    } catch (error) {
      bus.off('message', listener);
      throw error;
    }
    return () => {
      bus.off('message', listener);
      if (this.bus === bus) match('RemoveMatch').catch(() => {});
    };
  }

  close(): void {
    this.bus?.disconnect();
    this.bus = undefined;
  }
}

const NM = 'org.freedesktop.NetworkManager';
const NM_PATH = '/org/freedesktop/NetworkManager';

/** Wi-Fi through NetworkManager: enabled while both its switch and the radio's are on. */
export class NetworkManagerWifi {
  constructor(
    private readonly bus: SystemBus,
    private readonly log: Log,
  ) {}

  async isEnabled(): Promise<boolean> {
    try {
      const [soft, hard] = await Promise.all([
        this.bus.get(NM, NM_PATH, NM, 'WirelessEnabled'),
        this.bus.get(NM, NM_PATH, NM, 'WirelessHardwareEnabled'),
      ]);
      return soft === true && hard !== false;
    } catch {
      // No NetworkManager: an unavailable Wi-Fi reads as not enabled.
      return false;
    }
  }

  async setEnabled(enabled: boolean): Promise<boolean> {
    try {
      await this.bus.set(NM, NM_PATH, NM, 'WirelessEnabled', new dbus.Variant('b', enabled));
      return true;
    } catch (error) {
      this.log(`wifi: could not switch ${enabled ? 'on' : 'off'}: ${(error as Error).message}`);
      return false;
    }
  }

  /** Whether Wi-Fi is enabled now, then each change as NetworkManager reports it. */
  changes(intervalMs: number, signal?: AbortSignal): AsyncGenerator<boolean> {
    return pollChanges(
      () => this.isEnabled(),
      intervalMs,
      signal,
      (wake) => this.bus.watchProperties(NM, NM_PATH, NM, wake),
    );
  }
}

const BLUEZ = 'org.bluez';
const ADAPTER = 'org.bluez.Adapter1';

const POWER_STATES: Record<string, BluetoothState> = {
  on: 'on',
  off: 'off',
  'off-blocked': 'off',
  'off-enabling': 'turningOn',
  'on-disabling': 'turningOff',
};

/** Bluetooth through BlueZ: the first adapter it manages, by object path. */
export class BluezBluetooth {
  constructor(
    private readonly bus: SystemBus,
    private readonly log: Log,
  ) {}

  private async adapter(): Promise<{ path: string; props: Record<string, dbus.Variant> } | undefined> {
    const [objects] = await this.bus.call({
      destination: BLUEZ,
      path: '/',
      interface: 'org.freedesktop.DBus.ObjectManager',
      member: 'GetManagedObjects',
    });
    const entries = Object.entries(
      (objects ?? {}) as Record<string, Record<string, Record<string, dbus.Variant>>>,
    );
    const found = entries.filter(([, ifaces]) => ADAPTER in ifaces).sort(([a], [b]) => (a < b ? -1 : 1))[0];
    return found && { path: found[0], props: found[1][ADAPTER] as Record<string, dbus.Variant> };
  }

  async state(): Promise<BluetoothState> {
    try {
      const adapter = await this.adapter();
      if (!adapter) return 'unavailable';
      const power = adapter.props.PowerState?.value;
      if (typeof power === 'string' && power in POWER_STATES) return POWER_STATES[power] as BluetoothState;
      return adapter.props.Powered?.value === true ? 'on' : 'off';
    } catch {
      return 'unavailable';
    }
  }

  private async power(on: boolean): Promise<boolean> {
    try {
      const adapter = await this.adapter();
      if (!adapter) return false;
      await this.bus.set(BLUEZ, adapter.path, ADAPTER, 'Powered', new dbus.Variant('b', on));
      return true;
    } catch (error) {
      this.log(`bluetooth: could not switch ${on ? 'on' : 'off'}: ${(error as Error).message}`);
      return false;
    }
  }

  requestEnable(): Promise<boolean> {
    return this.power(true);
  }

  requestDisable(): Promise<boolean> {
    return this.power(false);
  }

  /** The state now, then each change as BlueZ reports it (and as read every `intervalMs`). */
  changes(intervalMs: number, signal?: AbortSignal): AsyncGenerator<BluetoothState> {
    return pollChanges(
      () => this.state(),
      intervalMs,
      signal,
      (wake) => this.bus.watchProperties(BLUEZ, '/org/bluez', ADAPTER, wake),
    );
  }
}

const GEOCLUE = 'org.freedesktop.GeoClue2';
const GEOCLUE_MANAGER = '/org/freedesktop/GeoClue2/Manager';
const GEOCLUE_CLIENT = 'org.freedesktop.GeoClue2.Client';
const GEOCLUE_LOCATION = 'org.freedesktop.GeoClue2.Location';
/** GeoClue's "exact" accuracy level. */
const ACCURACY_EXACT = 8;
const FIX_TIMEOUT_MS = 15_000;

/** No position can be had: no location service, no consent, or no fix in time. */
export class NoPosition extends Error {
  override name = 'NoPosition';
}

/** The device position through GeoClue, which asks the desktop's agent for the user's consent. */
export class GeoClueLocation {
  constructor(
    private readonly bus: SystemBus,
    private readonly log: Log,
    private readonly pollMs = 100,
  ) {}

  /** Whether GeoClue runs and has any source of position at all. */
  async isEnabled(): Promise<boolean> {
    try {
      const level = await this.bus.get(
        GEOCLUE,
        GEOCLUE_MANAGER,
        `${GEOCLUE}.Manager`,
        'AvailableAccuracyLevel',
      );
      return typeof level === 'number' && level > 0;
    } catch {
      return false;
    }
  }

  /** One position fix; rejects with `NoPosition` when GeoClue is missing, refuses or finds none in time. */
  async position(): Promise<{ latitude: number; longitude: number }> {
    try {
      return await this.fix();
    } catch (error) {
      throw new NoPosition(`no position: ${(error as Error).message}`);
    }
  }

  private async fix(): Promise<{ latitude: number; longitude: number }> {
    const [client] = (await this.bus.call({
      destination: GEOCLUE,
      path: GEOCLUE_MANAGER,
      interface: `${GEOCLUE}.Manager`,
      member: 'GetClient',
    })) as [string];
    await this.bus.set(GEOCLUE, client, GEOCLUE_CLIENT, 'DesktopId', new dbus.Variant('s', 'zelvane'));
    await this.bus.set(
      GEOCLUE,
      client,
      GEOCLUE_CLIENT,
      'RequestedAccuracyLevel',
      new dbus.Variant('u', ACCURACY_EXACT),
    );
    await this.bus.call({ destination: GEOCLUE, path: client, interface: GEOCLUE_CLIENT, member: 'Start' });
    try {
      const until = Date.now() + FIX_TIMEOUT_MS;
      for (;;) {
        const location = await this.bus.get(GEOCLUE, client, GEOCLUE_CLIENT, 'Location');
        if (typeof location === 'string' && location !== '/') {
          const [latitude, longitude] = await Promise.all([
            this.bus.get(GEOCLUE, location, GEOCLUE_LOCATION, 'Latitude'),
            this.bus.get(GEOCLUE, location, GEOCLUE_LOCATION, 'Longitude'),
          ]);
          if (typeof latitude !== 'number' || typeof longitude !== 'number')
            throw new Error('GeoClue sent no coordinates');
          return { latitude, longitude };
        }
        if (Date.now() > until) throw new Error('GeoClue found no position in time');
        await new Promise((r) => setTimeout(r, this.pollMs));
      }
    } finally {
      // A fix at a time: GeoClue may stop its sources until the next one is asked for.
      await this.bus
        .call({ destination: GEOCLUE, path: client, interface: GEOCLUE_CLIENT, member: 'Stop' })
        .catch((error: Error) => this.log(`location: could not stop the GeoClue client: ${error.message}`));
    }
  }
}
