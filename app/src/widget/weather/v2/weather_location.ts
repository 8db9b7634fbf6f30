import type { BrandLocationService, DeviceInfoService, LocationService, Position } from '@zelvane/contract';
import { debugLog } from '../../../debug_log';

export const LOCATION_DELAY_MS = 2000;
/** Refused permission requests of the brand path asked again, at most. */
export const BRAND_PERMISSION_ATTEMPTS = 3;

export interface LocationServices {
  location: LocationService;
  brandLocation: BrandLocationService;
  deviceInfo: DeviceInfoService;
}

const isBrandPhone = (brand: string) => brand.toUpperCase().includes('HUAWEI');

/**
 * The weather card's search for the phone's position: the brand's own location service on the
 * phones of one brand, else the device location service two seconds after each start. Every
 * timer and late answer ends with `dispose`.
 */
export class WeatherLocationState {
  location: Position | undefined;
  serviceEnabled: boolean | undefined;
  timer: ReturnType<typeof setTimeout> | undefined;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private disposed = false;

  constructor(
    private readonly services: LocationServices,
    /** Draws the card again with the state as it stands. */
    private readonly redraw: () => void,
  ) {}

  async getLocations(): Promise<void> {
    const brand = await this.services.deviceInfo.brand();
    if (this.disposed) return;
    debugLog('Running on ', brand);
    const brandPath = isBrandPhone(brand);
    if (brandPath) void this._requestPermission();
    else this.timerLocationData();
    debugLog('message: ', `${brand} | ${brandPath}`);
  }

  timerLocationData(): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      this.tim();
    }, LOCATION_DELAY_MS);
    this.timers.add(timer);
    this.timer = timer;
  }

  tim(): void {
    this.vPermissionGranted().catch((error: unknown) => console.error('position unavailable', error));
    if (this.location) {
      this.redraw();
      clearTimeout(this.timer);
    }
  }

  async vPermissionGranted(): Promise<Position> {
    const { location } = this.services;
    this.serviceEnabled = await location.isServiceEnabled();
    if (!this.serviceEnabled) this.serviceEnabled = await location.requestService();
    if ((await location.checkPermission()) === 'denied') await location.requestPermission();
    if (this.location) return this.location;
    const position = await location.getCurrentPosition();
    if (this.disposed) return position;
    this.location = position;
    // Shown at once rather than at the host's next redraw, which may never come.
    this.redraw();
    return position;
  }

  async _requestPermission(): Promise<void> {
    for (let attempt = 1; attempt <= BRAND_PERMISSION_ATTEMPTS && !this.disposed; attempt++) {
      let granted: boolean;
      try {
        granted = await this.services.brandLocation.requestPermission();
      } catch (error) {
        debugLog('', String(error));
        return;
      }
      debugLog('Is permission granted ', String(granted));
      if (granted) return this._getLastLocationWithAddress();
    }
  }

  async _getLastLocationWithAddress(): Promise<void> {
    try {
      const position = await this.services.brandLocation.getLastLocation();
      if (this.disposed) return;
      debugLog('', position ? `latitude: ${position.latitude}, longitude: ${position.longitude}` : 'null');
      if (!position) return;
      this.location = position;
      this.redraw();
    } catch (error) {
      debugLog('', String(error));
    }
  }

  dispose(): void {
    this.disposed = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }
}
