import type {
  AudioPlayerService,
  BatteryState,
  BluetoothState,
  Listener,
  Platform,
  PreferenceValue,
} from '@zelvane/contract';
import { htmlAudioPlayer } from '../browser/audio_player';
import { browserLifecycle } from '../browser/lifecycle';
import { listeners } from '../browser/listeners';
import { directRemoteMedia } from '../browser/remote_media';
import { generatedSimApps, type SimAppSpec, simInstalledApp } from './catalogue';
import {
  clearSimStorage,
  loadDevice,
  loadPreferences,
  type SimDeviceState,
  saveDevice,
  savePreferences,
} from './device';
import { drawSimIcon } from './icons';
import { simPhotoLibrary } from './photos';

export interface SimCall {
  service: string;
  method: string;
  args: unknown[];
}

/**
 * The test and demo handle of the simulated phone, on `window.zelvaneSim` while the sim runs.
 * Device changes are stored and, like on a phone, take effect when the launcher next starts
 * (a page reload); preferences and recorded calls are live.
 */
export interface SimControl {
  /** The installed applications from the next start on: a count of generated ones, or a list. */
  setApps(apps: number | SimAppSpec[]): void;
  /** Makes a service ("preferences") or one operation ("preferences.load") fail from the next start. */
  fail(name: string): void;
  /** Ends a failure given to `fail`. */
  restore(name: string): void;
  /** Changes other device settings (review availability, radios, battery, …) from the next start. */
  setDevice(changes: Partial<Omit<SimDeviceState, 'apps' | 'failing'>>): void;
  /** Every platform call made since this start, oldest first; optionally of one service only. */
  calls(service?: string): SimCall[];
  /** The preference store as it stands. */
  preferences(): Record<string, PreferenceValue>;
  /** Stores a preference, as an earlier run of the launcher would have. */
  setPreference(key: string, value: PreferenceValue): void;
  /** Forgets the device settings and preferences: the next start is a first start. */
  reset(): void;
}

declare global {
  interface Window {
    zelvaneSim?: SimControl;
  }
}

/** Answers that a failing operation gives instead of rejecting, where the contract says so. */
const SOFT_FAILURES: Record<string, unknown> = { 'installedApps.getInstalledApps': [] };

class SimulatedFailure extends Error {
  constructor(name: string) {
    super(`simulated failure of ${name}`);
    this.name = 'SimulatedFailure';
  }
}

export function createSimPlatform(): Platform {
  const device = loadDevice();
  const calls: SimCall[] = [];
  const failing = new Set(device.failing);
  let preferences = loadPreferences();

  /** Records every call of a service's operations and injects the failures asked for. */
  function recorded<T extends object>(service: string, impl: T): T {
    return new Proxy(impl, {
      get(target, method, receiver) {
        const value = Reflect.get(target, method, receiver);
        if (typeof value !== 'function' || typeof method !== 'string') return value;
        return (...args: unknown[]) => {
          calls.push({ service, method, args: structuredClone(args.filter((a) => typeof a !== 'function')) });
          const name = `${service}.${method}`;
          if (!method.startsWith('subscribe') && (failing.has(service) || failing.has(name))) {
            return name in SOFT_FAILURES
              ? Promise.resolve(SOFT_FAILURES[name])
              : Promise.reject(new SimulatedFailure(name));
          }
          return value.apply(target, args);
        };
      },
    });
  }

  const apps = Promise.all(
    device.apps.map(async (spec, index) => simInstalledApp(spec, index, await drawSimIcon(spec))),
  );
  const bluetooth = listeners<BluetoothState>();
  const battery = listeners<BatteryState>();
  const volume = listeners<number>();
  let bluetoothState: BluetoothState = device.bluetoothOn ? 'on' : 'off';
  let flashlightOn = false;
  const batteryState = (): BatteryState =>
    device.charging ? (device.batteryLevel >= 100 ? 'full' : 'charging') : 'discharging';

  const control: SimControl = {
    setApps(next) {
      const stored = loadDevice();
      saveDevice({ ...stored, apps: typeof next === 'number' ? generatedSimApps(next) : next });
    },
    fail(name) {
      const stored = loadDevice();
      saveDevice({ ...stored, failing: [...new Set([...stored.failing, name])] });
    },
    restore(name) {
      const stored = loadDevice();
      saveDevice({ ...stored, failing: stored.failing.filter((n) => n !== name) });
    },
    setDevice(changes) {
      saveDevice({ ...loadDevice(), ...changes });
    },
    calls: (service) => structuredClone(service ? calls.filter((c) => c.service === service) : calls),
    preferences: () => ({ ...preferences }),
    setPreference(key, value) {
      preferences = { ...preferences, [key]: value };
      savePreferences(preferences);
    },
    reset: clearSimStorage,
  };
  window.zelvaneSim = control;

  return {
    name: 'sim',
    installedApps: recorded('installedApps', {
      async getInstalledApps(options) {
        const all = await apps;
        return options.includeSystemApps ? all : all.filter((app) => !app.systemApp);
      },
      async openApp(packageName: string) {
        return (await apps).some((app) => app.packageName === packageName);
      },
    }),
    preferences: recorded('preferences', {
      async load() {
        preferences = loadPreferences();
        return { ...preferences };
      },
      async set(key: string, value: PreferenceValue) {
        preferences = { ...preferences, [key]: value };
        savePreferences(preferences);
      },
      async remove(key: string) {
        const { [key]: _removed, ...rest } = preferences;
        preferences = rest;
        savePreferences(preferences);
      },
    }),
    http: recorded('http', {
      async request(request) {
        const controller = new AbortController();
        const timer = setTimeout(() => controller.abort(), request.timeoutMs ?? 30_000);
        try {
          const response = await fetch(request.url, {
            method: request.method ?? 'GET',
            headers: request.headers,
            body: request.body,
            signal: controller.signal,
          });
          const body = request.binary
            ? await response.arrayBuffer().then((buffer) => {
                let binary = '';
                for (const byte of new Uint8Array(buffer)) binary += String.fromCharCode(byte);
                return btoa(binary);
              })
            : await response.text();
          return { status: response.status, headers: Object.fromEntries(response.headers), body };
        } finally {
          clearTimeout(timer);
        }
      },
    }),
    location: recorded('location', {
      isServiceEnabled: async () => true,
      checkPermission: async () => 'whileInUse' as const,
      requestPermission: async () => 'whileInUse' as const,
      getCurrentPosition: async () => ({ ...device.position }),
    }),
    brandLocation: recorded('brandLocation', {
      hasPermission: async () => true,
      requestPermission: async () => true,
      getLastLocation: async () => ({ ...device.position }),
    }),
    deviceInfo: recorded('deviceInfo', { brand: async () => device.brand }),
    wifi: recorded('wifi', {
      isEnabled: async () => device.wifiEnabled,
      async setEnabled(enabled: boolean) {
        device.wifiEnabled = enabled;
        return true;
      },
    }),
    bluetooth: recorded('bluetooth', {
      state: async () => bluetoothState,
      subscribeState: (listener: Listener<BluetoothState>) => bluetooth.add(listener),
      async requestEnable() {
        bluetoothState = 'on';
        bluetooth.emit(bluetoothState);
        return true;
      },
      async requestDisable() {
        bluetoothState = 'off';
        bluetooth.emit(bluetoothState);
        return true;
      },
    }),
    channels: recorded('channels', {
      async invoke(channel: string, method: string): Promise<never> {
        if (channel === 'airplane_mode_detection' && method === 'detectAirplaneMode') {
          return (device.airplaneMode ? 'ON' : 'OFF') as never;
        }
        if (channel === 'flashlight') {
          if (method === 'hasFlashlight') return device.hasFlashlight as never;
          if (method === 'lightOn' || method === 'lightOff') {
            flashlightOn = method === 'lightOn' && device.hasFlashlight;
            return flashlightOn as never;
          }
        }
        throw new Error(`no handler for ${channel}.${method}`);
      },
    } as Platform['channels']),
    brightness: recorded('brightness', {
      current: async () => device.brightness,
      async set(level: number) {
        device.brightness = level;
      },
    }),
    volume: recorded('volume', {
      get: async () => device.volume,
      async set(level: number) {
        device.volume = level;
        volume.emit(level);
      },
      subscribe: (listener: Listener<number>) => volume.add(listener),
    }),
    permissions: recorded('permissions', {
      status: async () => 'granted' as const,
      request: async () => 'granted' as const,
    }),
    systemSettings: recorded('systemSettings', { open: async () => {} }),
    intents: recorded('intents', { startActivity: async () => {} }),
    audioPlayer: {
      create: (): AudioPlayerService => recorded('audioPlayer', htmlAudioPlayer()),
    },
    mediaControls: recorded('mediaControls', { setNowPlaying: async () => {} }),
    photos: recorded('photos', simPhotoLibrary()),
    battery: recorded('battery', {
      level: async () => device.batteryLevel,
      state: async () => batteryState(),
      subscribeState: (listener: Listener<BatteryState>) => battery.add(listener),
    }),
    inAppBrowser: recorded('inAppBrowser', { open: async () => {} }),
    urlLauncher: recorded('urlLauncher', {
      canLaunch: async (url: string) => /^(https?|mailto|tel|market):/i.test(url),
      launch: async () => true,
      openStoreListing: async () => {},
    }),
    publicIp: recorded('publicIp', { address: async () => '203.0.113.7' }),
    remoteMedia: directRemoteMedia,
    wallpaper: recorded('wallpaper', { setFromFile: async () => 1 }),
    fileCache: recorded('fileCache', {
      getFile: async (url: string) => ({ path: `/sim/cache/${encodeURIComponent(url)}`, uri: url }),
    }),
    files: recorded('files', {
      read: async (name: string) => localStorage.getItem(`zelvane.sim.files.${name}`),
      async write(name: string, contentBase64: string) {
        localStorage.setItem(`zelvane.sim.files.${name}`, contentBase64);
      },
      async remove(name: string) {
        localStorage.removeItem(`zelvane.sim.files.${name}`);
      },
      documentsDirectory: async () => '/sim/documents',
    }),
    analytics: recorded('analytics', {
      initialize: async () => {},
      setCurrentScreen: async () => {},
    }),
    review: recorded('review', {
      isAvailable: async () => device.reviewAvailable,
      requestReview: async () => {},
    }),
    lifecycle: recorded('lifecycle', browserLifecycle()),
  };
}
