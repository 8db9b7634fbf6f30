import dbus from 'dbus-next';
import type { Log } from '../base/log';
import type { SystemBus } from './dbus';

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
