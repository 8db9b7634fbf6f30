import dbus from 'dbus-next';
import type { Log } from '../base/log';
import { pollChanges } from './changes';
import type { SystemBus } from './dbus';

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
