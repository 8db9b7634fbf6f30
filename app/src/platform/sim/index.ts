import type {
  AudioPlayerService,
  BatteryInfo,
  BatteryState,
  BluetoothState,
  Listener,
  PermissionStatus,
  Platform,
  PreferenceValue,
} from '@zelvane/contract';
import { htmlAudioPlayer } from '../browser/audio_player';
import { htmlScrapers } from '../browser/html_scraper';
import { browserLifecycle } from '../browser/lifecycle';
import { listeners } from '../browser/listeners';
import { directRemoteMedia } from '../browser/remote_media';
import { simBoxFiles } from './box_files';
import { generatedSimApps, type SimAppSpec, simInstalledApp } from './catalogue';
import {
  clearSimStorage,
  loadDevice,
  loadPreferences,
  type SimDeviceState,
  saveDevice,
  savePreferences,
} from './device';
import { simInAppBrowsers } from './in_app_browser';
import { simPhotoLibrary } from './photos';

/**
 * One logged call. The arguments are copies taken at the time of the call, with functions such as
 * listeners left out.
 */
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
  /** Changes the battery now, as a phone's charger or drain would: listeners hear the new reading. */
  setBattery(changes: { level?: number | null; charging?: boolean }): void;
  /** Every platform call made since this start, oldest first; optionally of one service only. */
  calls(service?: string): SimCall[];
  /** When each of those calls was made, in milliseconds since the page started. */
  callTimes(service?: string): { service: string; method: string; at: number }[];
  /** The preference store as it stands. */
  preferences(): Record<string, PreferenceValue>;
  /** Stores a preference, as an earlier run of the launcher would have. */
  setPreference(key: string, value: PreferenceValue): void;
  /** Forgets the device settings and preferences: the next start is a first start. */
  reset(): void;
  /** Changes the phone at once, as the user would elsewhere (the system settings, a switch). */
  live(changes: SimLiveChanges): void;
  /** Whether the flashlight burns now. */
  flashlightOn(): boolean;
}

/**
 * An absent field leaves its setting alone. None of these changes is stored, so a reload returns
 * to the saved device.
 */
export interface SimLiveChanges {
  wifiEnabled?: boolean;
  /** The adapter's new state; listeners hear it. */
  bluetooth?: BluetoothState;
  /** What the airplane-mode channel answers from now on. */
  airplaneAnswer?: string;
  /** What a camera permission request answers from now on. */
  cameraPermission?: PermissionStatus;
}

declare global {
  interface Window {
    zelvaneSim?: SimControl;
  }
}

/** Answers that a failing operation gives instead of rejecting, where the contract says so. */
const SOFT_FAILURES: Record<string, unknown> = { 'installedApps.getInstalledApps': [] };

/**
 * The distinct name lets a log or a test tell an injected failure from a real one. The message
 * names the operation, such as "preferences.load", even when the whole service was set to fail.
 */
class SimulatedFailure extends Error {
  constructor(name: string) {
    super(`simulated failure of ${name}`);
    this.name = 'SimulatedFailure';
  }
}

export function createSimPlatform(): Platform {
  const device = loadDevice();
  const calls: SimCall[] = [];
  const callTimes: number[] = [];
  const failing = new Set(device.failing);
  let preferences = loadPreferences();

  function record(service: string, method: string, args: unknown[]): void {
    calls.push({ service, method, args: structuredClone(args.filter((a) => typeof a !== 'function')) });
    callTimes.push(performance.now());
  }

  /** Records every call of a service's operations and injects the failures asked for. */
  function recorded<T extends object>(service: string, impl: T): T {
    return new Proxy(impl, {
      get(target, method, receiver) {
        const value = Reflect.get(target, method, receiver);
        if (typeof value !== 'function' || typeof method !== 'string') return value;
        return (...args: unknown[]) => {
          record(service, method, args);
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

  // The records carry their icons' addresses only: the sim's server draws each when it is fetched.
  const apps = device.apps.map((spec, index) => simInstalledApp(spec, index));
  const bluetooth = listeners<BluetoothState>();
  const wifi = listeners<boolean>();
  const battery = listeners<BatteryInfo>();
  const volume = listeners<number>();
  let bluetoothState: BluetoothState = device.bluetoothOn ? 'on' : 'off';
  let flashlightOn = false;
  let airplaneAnswer = device.airplaneMode ? 'ON' : 'OFF';
  let cameraPermission: PermissionStatus = 'granted';
  const batteryState = (): BatteryState =>
    device.batteryLevel === null
      ? 'unknown'
      : device.charging
        ? device.batteryLevel >= 100
          ? 'full'
          : 'charging'
        : 'discharging';
  const batteryInfo = (): BatteryInfo => ({ level: device.batteryLevel, state: batteryState() });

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
    setBattery({ level, charging }) {
      if (level !== undefined) device.batteryLevel = level;
      if (charging !== undefined) device.charging = charging;
      saveDevice({ ...loadDevice(), batteryLevel: device.batteryLevel, charging: device.charging });
      battery.emit(batteryInfo());
    },
    calls: (service) => structuredClone(service ? calls.filter((c) => c.service === service) : calls),
    callTimes: (service) =>
      calls
        .map((c, i) => ({ service: c.service, method: c.method, at: callTimes[i] ?? 0 }))
        .filter((c) => !service || c.service === service),
    preferences: () => ({ ...preferences }),
    setPreference(key, value) {
      preferences = { ...preferences, [key]: value };
      savePreferences(preferences);
    },
    reset() {
      clearSimStorage();
      // Else the next preference set here would write back every one the page still holds.
      preferences = {};
    },
    live(changes) {
      if (changes.wifiEnabled !== undefined && changes.wifiEnabled !== device.wifiEnabled) {
        device.wifiEnabled = changes.wifiEnabled;
        wifi.emit(device.wifiEnabled);
      }
      if (changes.airplaneAnswer !== undefined) airplaneAnswer = changes.airplaneAnswer;
      if (changes.cameraPermission !== undefined) cameraPermission = changes.cameraPermission;
      if (changes.bluetooth !== undefined) {
        bluetoothState = changes.bluetooth;
        bluetooth.emit(bluetoothState);
      }
    },
    flashlightOn: () => flashlightOn,
  };
  window.zelvaneSim = control;

  const platform: Platform = {
    name: 'sim',
    installedApps: recorded('installedApps', {
      async getInstalledApps(options) {
        // The moment the list arrives, for the start-up bench.
        performance.mark('zelvane-sim:apps-answered');
        return options.includeSystemApps ? apps : apps.filter((app) => !app.systemApp);
      },
      async openApp(packageName: string) {
        return apps.some((app) => app.packageName === packageName);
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
      isServiceEnabled: async () => device.locationOn,
      async requestService() {
        device.locationOn ||= device.userAllowsLocation;
        return device.locationOn;
      },
      checkPermission: async () => device.locationPermission,
      async requestPermission() {
        if (device.locationPermission === 'denied') {
          device.locationPermission = device.userAllowsLocation ? 'whileInUse' : 'denied';
        }
        return device.locationPermission;
      },
      async getCurrentPosition() {
        if (!device.locationOn) throw new Error('location is switched off');
        if (device.locationPermission === 'denied' || device.locationPermission === 'deniedForever') {
          throw new Error('location permission denied');
        }
        return { ...device.position };
      },
    }),
    brandLocation: recorded('brandLocation', {
      hasPermission: async () => device.locationPermission !== 'denied',
      async requestPermission() {
        if (device.userAllowsLocation) device.locationPermission = 'whileInUse';
        return device.userAllowsLocation;
      },
      getLastLocation: async () => ({ ...device.position }),
    }),
    deviceInfo: recorded('deviceInfo', { brand: async () => device.brand }),
    wifi: recorded('wifi', {
      isEnabled: async () => device.wifiEnabled,
      async setEnabled(enabled: boolean) {
        const changed = enabled !== device.wifiEnabled;
        device.wifiEnabled = enabled;
        if (changed) wifi.emit(enabled);
        return true;
      },
      subscribe: (listener: Listener<boolean>) => wifi.add(listener),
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
          return airplaneAnswer as never;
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
      status: async (permission: string) => (permission === 'camera' ? cameraPermission : 'granted'),
      request: async (permission: string) => (permission === 'camera' ? cameraPermission : 'granted'),
    }),
    systemSettings: recorded('systemSettings', { open: async () => {} }),
    intents: recorded('intents', { startActivity: async () => {} }),
    audioPlayer: {
      create: (): AudioPlayerService => recorded('audioPlayer', htmlAudioPlayer()),
    },
    mediaControls: recorded('mediaControls', {
      play: async () => true,
      release: async () => {},
      setNowPlaying: async () => {},
    }),
    photos: recorded('photos', simPhotoLibrary(device.photoCount)),
    battery: recorded('battery', {
      level: async () => device.batteryLevel,
      state: async () => batteryState(),
      subscribe(listener: Listener<BatteryInfo>) {
        let live = true;
        const stop = battery.add(listener);
        // The service answers the reading at once, as the phone's own stream does.
        queueMicrotask(() => live && listener(batteryInfo()));
        return () => {
          live = false;
          stop();
        };
      },
    }),
    inAppBrowser: {
      create: (listener) => {
        record('inAppBrowser', 'create', []);
        return recorded('inAppBrowser', simInAppBrowsers().create(listener));
      },
    },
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
    boxFiles: recorded('boxFiles', simBoxFiles()),
    htmlScraper: htmlScrapers(() => platform.http),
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
  return platform;
}
