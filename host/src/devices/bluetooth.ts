/*
 * Reads and switches the power of one Bluetooth adapter over the system bus. Each read or switch
 * looks the adapter up afresh and keeps nothing between calls, so an adapter that was replaced is
 * picked up by the next one. Bus failures don't reach the caller: a read turns them into
 * 'unavailable', a switch into false.
 */
import type { BluetoothState } from '@zelvane/contract';
import dbus from 'dbus-next';
import type { Log } from '../base/log';
import { pollChanges } from './changes';
import type { SystemBus } from './dbus';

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
    // Paths compare as text, so hci0 comes before hci1, but hci10 before hci2. With no adapter
    // this is undefined.
    const found = entries.filter(([, ifaces]) => ADAPTER in ifaces).sort(([a], [b]) => (a < b ? -1 : 1))[0];
    return found && { path: found[0], props: found[1][ADAPTER] as Record<string, dbus.Variant> };
  }

  async state(): Promise<BluetoothState> {
    try {
      const adapter = await this.adapter();
      if (!adapter) return 'unavailable';
      const power = adapter.props.PowerState?.value;
      // PowerState goes first because it can tell a switch in progress: 'off-enabling' gives
      // 'turningOn'. When it is missing or not in the table, the boolean Powered decides.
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
      // True means the bus call succeeded; the resulting state is not read back here.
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
    // Signals only trigger a new read. An adapter appearing or vanishing may change no property,
    // and then shows at the next interval.
    return pollChanges(
      () => this.state(),
      intervalMs,
      signal,
      (wake) => this.bus.watchProperties(BLUEZ, '/org/bluez', ADAPTER, wake),
    );
  }
}
