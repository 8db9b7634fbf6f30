import type { LocationPermission, PreferenceValue } from '@zelvane/contract';
import { DEFAULT_SIM_APPS, type SimAppSpec } from './catalogue';

/** The simulated phone's hardware and settings; kept in the browser, so a reload is a restart. */
export interface SimDeviceState {
  apps: SimAppSpec[];
  /** Names of failing services ("preferences") or operations ("preferences.load"). */
  failing: string[];
  reviewAvailable: boolean;
  wifiEnabled: boolean;
  bluetoothOn: boolean;
  airplaneMode: boolean;
  hasFlashlight: boolean;
  brightness: number;
  volume: number;
  /** Null for a phone without a battery. */
  batteryLevel: number | null;
  charging: boolean;
  /** Pictures in the photo library. */
  photoCount: number;
  brand: string;
  position: { latitude: number; longitude: number };
  /** Whether location is switched on. */
  locationOn: boolean;
  /** The launcher's location permission as the phone stands. */
  locationPermission: LocationPermission;
  /** How the user answers the system's location requests (switch on, permission). */
  userAllowsLocation: boolean;
}

const DEVICE_KEY = 'zelvane.sim.device';
const PREFERENCES_KEY = 'zelvane.sim.preferences';

export const DEFAULT_DEVICE: SimDeviceState = {
  apps: DEFAULT_SIM_APPS,
  failing: [],
  reviewAvailable: true,
  wifiEnabled: true,
  bluetoothOn: false,
  airplaneMode: false,
  hasFlashlight: true,
  brightness: 0.6,
  volume: 0.5,
  batteryLevel: 76,
  charging: false,
  photoCount: 60,
  brand: 'Zelvane',
  position: { latitude: 52.52, longitude: 13.405 },
  locationOn: true,
  locationPermission: 'whileInUse',
  userAllowsLocation: true,
};

function readJson<T>(key: string, fallback: T): T {
  try {
    const text = localStorage.getItem(key);
    return text ? (JSON.parse(text) as T) : fallback;
  } catch {
    return fallback;
  }
}

export function loadDevice(): SimDeviceState {
  return { ...DEFAULT_DEVICE, ...readJson<Partial<SimDeviceState>>(DEVICE_KEY, {}) };
}

export function saveDevice(state: SimDeviceState): void {
  localStorage.setItem(DEVICE_KEY, JSON.stringify(state));
}

export function loadPreferences(): Record<string, PreferenceValue> {
  return readJson<Record<string, PreferenceValue>>(PREFERENCES_KEY, {});
}

export function savePreferences(values: Record<string, PreferenceValue>): void {
  localStorage.setItem(PREFERENCES_KEY, JSON.stringify(values));
}

export function clearSimStorage(): void {
  localStorage.removeItem(DEVICE_KEY);
  localStorage.removeItem(PREFERENCES_KEY);
  for (const key of Object.keys(localStorage)) {
    if (key.startsWith('zelvane.sim.box.')) localStorage.removeItem(key);
  }
}
