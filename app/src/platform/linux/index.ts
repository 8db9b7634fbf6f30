import type { LifecycleState, Listener, Platform, WifiService } from '@zelvane/contract';
import { setDebugLogForwarder } from '../../debug_log';
import { htmlAudioPlayers } from '../browser/audio_player';
import { htmlScrapers } from '../browser/html_scraper';
import { browserLifecycle } from '../browser/lifecycle';
import { listeners } from '../browser/listeners';
import { hostBoxFiles } from './box_files';
import { hostInAppBrowsers } from './in_app_browser';
import { hostRemoteMedia } from './remote_media';
import { type HostRpc, hostRpc } from './rpc';

/**
 * Wi-Fi whose is-enabled answers from a value kept current by the host's change stream, so that a
 * screen may ask as often as it likes at no cost while nothing changes. The stream opens on the
 * first question or listener; until its first value, questions share one request to the host.
 */
export function keptWifi(rpc: HostRpc): WifiService {
  let known: boolean | undefined;
  let streaming = false;
  let asking: Promise<boolean> | undefined;
  const changes = listeners<boolean>();
  const stream = () => {
    if (streaming) return;
    streaming = true;
    rpc.subscribe('wifi.changes', (enabled) => {
      const changed = known !== enabled;
      known = enabled;
      if (changed) changes.emit(enabled);
    });
  };
  return {
    subscribe(listener) {
      const stop = changes.add(listener);
      stream();
      return stop;
    },
    isEnabled() {
      if (known !== undefined) return Promise.resolve(known);
      stream();
      asking ??= rpc.call('wifi.isEnabled').then(
        (enabled) => {
          asking = undefined;
          known ??= enabled;
          return enabled;
        },
        (error: unknown) => {
          asking = undefined;
          throw error;
        },
      );
      return asking;
    },
    setEnabled: (enabled) => rpc.call('wifi.setEnabled', { enabled }),
  };
}

/**
 * The client of the Linux host: every platform service goes over the host's RPC, but for the
 * lifecycle, audio playback and media controls, which the window itself has, and remote pictures
 * and streams, which come through the host's media path.
 */
export function createLinuxPlatform(rpc: HostRpc = hostRpc()): Platform {
  setDebugLogForwarder((lines) => {
    rpc
      .call('log.debug', { lines: [...lines] })
      .catch((error: unknown) => console.error('host log unavailable', error));
  });
  const lifecycle = browserLifecycle();

  const platform: Platform = {
    name: 'linux',
    installedApps: {
      async getInstalledApps(options) {
        try {
          return await rpc.call('installedApps.getInstalledApps', {
            ...options,
            iconScale: Math.min(4, Math.max(0.5, globalThis.devicePixelRatio || 1)),
          });
        } catch (error) {
          console.error('installed applications unavailable', error);
          return [];
        }
      },
      async openApp(packageName) {
        try {
          return await rpc.call('installedApps.openApp', { packageName });
        } catch (error) {
          console.error('open application failed', error);
          return false;
        }
      },
    },
    preferences: {
      load: () => rpc.call('preferences.load'),
      set: (key, value) => rpc.call('preferences.set', { key, value }),
      remove: (key) => rpc.call('preferences.remove', { key }),
    },
    http: { request: (request) => rpc.call('http.request', request) },
    location: {
      isServiceEnabled: () => rpc.call('location.isServiceEnabled'),
      // The desktop switches location on in its own settings; the launcher can only look.
      requestService: () => rpc.call('location.isServiceEnabled'),
      // GeoClue asks the user through the desktop's own agent when a position is first wanted.
      checkPermission: async () => ((await rpc.call('location.isServiceEnabled')) ? 'whileInUse' : 'denied'),
      requestPermission: async () =>
        (await rpc.call('location.isServiceEnabled')) ? 'whileInUse' : 'denied',
      getCurrentPosition: () => rpc.call('location.getCurrentPosition'),
    },
    // A machine of the brand that has a location service of its own finds itself through GeoClue too.
    brandLocation: {
      hasPermission: () => rpc.call('location.isServiceEnabled'),
      requestPermission: () => rpc.call('location.isServiceEnabled'),
      getLastLocation: () => rpc.call('location.getCurrentPosition'),
    },
    deviceInfo: { brand: () => rpc.call('deviceInfo.brand') },
    wifi: keptWifi(rpc),
    bluetooth: {
      state: () => rpc.call('bluetooth.state'),
      subscribeState: (listener) => rpc.subscribe('bluetooth.stateChanges', listener),
      requestEnable: () => rpc.call('bluetooth.requestEnable'),
      requestDisable: () => rpc.call('bluetooth.requestDisable'),
    },
    channels: {
      async invoke(channel: string, method: string): Promise<never> {
        if (channel === 'airplane_mode_detection' && method === 'detectAirplaneMode') {
          return (await rpc.call('channels.detectAirplaneMode')) as never;
        }
        if (
          channel === 'flashlight' &&
          (method === 'hasFlashlight' || method === 'lightOn' || method === 'lightOff')
        ) {
          return (await rpc.call('channels.flashlight', { method })) as never;
        }
        throw new Error(`no handler for ${channel}.${method}`);
      },
    } as Platform['channels'],
    brightness: {
      current: () => rpc.call('brightness.current'),
      set: (level) => rpc.call('brightness.set', { level: Math.min(1, Math.max(0, level)) }),
    },
    volume: {
      // Without a mixer nothing turns the sound down: full volume.
      get: async () => (await rpc.call('volume.get')) ?? 1,
      set: (level) => rpc.call('volume.set', { level: Math.min(1, Math.max(0, level)) }),
      subscribe: (listener) => rpc.subscribe('volume.changes', listener),
    },
    // The desktop has no per-application permissions but for location, which GeoClue guards.
    permissions: {
      status: async (permission) =>
        permission === 'location' && !(await rpc.call('location.isServiceEnabled')) ? 'denied' : 'granted',
      request: async (permission) =>
        permission === 'location' && !(await rpc.call('location.isServiceEnabled')) ? 'denied' : 'granted',
    },
    systemSettings: { open: (screen) => rpc.call('systemSettings.open', { screen }) },
    intents: { startActivity: (intent) => rpc.call('intents.startActivity', intent) },
    audioPlayer: htmlAudioPlayers,
    mediaControls: {
      async play() {
        if ('mediaSession' in navigator) navigator.mediaSession.playbackState = 'playing';
        return true;
      },
      async release() {
        if (!('mediaSession' in navigator)) return;
        navigator.mediaSession.playbackState = 'none';
        navigator.mediaSession.metadata = null;
      },
      async setNowPlaying(item) {
        if (!('mediaSession' in navigator)) return;
        navigator.mediaSession.metadata = item
          ? new MediaMetadata({
              title: item.title,
              artist: item.artist ?? '',
              artwork: item.artUrl ? [{ src: item.artUrl }] : [],
            })
          : null;
      },
    },
    photos: {
      setLogging: (enabled) => rpc.call('photos.setLogging', { enabled }),
      requestPermission: () => rpc.call('photos.requestPermission'),
      albums: (query) => rpc.call('photos.albums', query),
      assetsInRange: (albumId, start, end) => rpc.call('photos.assetsInRange', { albumId, start, end }),
      assetsPage: (albumId, page, pageSize, filter) =>
        rpc.call('photos.assetsPage', { albumId, page, pageSize, filter }),
      thumbnail: (assetId, option) => rpc.call('photos.thumbnail', { assetId, option }),
      title: (assetId) => rpc.call('photos.title', { assetId }),
      originalBytes: (assetId) => rpc.call('photos.originalBytes', { assetId }),
      cacheThumbnails: (assetIds, option) => rpc.call('photos.cacheThumbnails', { assetIds, option }),
      cancelThumbnailCaching: () => rpc.call('photos.cancelThumbnailCaching'),
    },
    battery: {
      level: () => rpc.call('battery.level'),
      state: () => rpc.call('battery.state'),
      subscribe: (listener) => rpc.subscribe('battery.changes', listener),
    },
    inAppBrowser: hostInAppBrowsers(rpc),
    urlLauncher: {
      canLaunch: (url) => rpc.call('urlLauncher.canLaunch', { url }),
      // Every mode goes through the host, which opens only the schemes it allows; xdg-open starts
      // the browser on the address alone, so extra request headers have no way there.
      launch: (url, mode) => rpc.call('urlLauncher.launch', { url, mode }),
      openStoreListing: (appId) => rpc.call('urlLauncher.openStoreListing', { appId }),
    },
    publicIp: { address: () => rpc.call('publicIp.address') },
    remoteMedia: hostRemoteMedia(),
    wallpaper: { setFromFile: (path, location) => rpc.call('wallpaper.setFromFile', { path, location }) },
    fileCache: { getFile: (url) => rpc.call('fileCache.getFile', { url }) },
    files: {
      read: (name) => rpc.call('files.read', { name }),
      write: (name, contentBase64) => rpc.call('files.write', { name, contentBase64 }),
      remove: (name) => rpc.call('files.remove', { name }),
      documentsDirectory: () => rpc.call('files.documentsDirectory'),
    },
    boxFiles: hostBoxFiles(rpc),
    htmlScraper: htmlScrapers(() => platform.http),
    analytics: {
      initialize: () => rpc.call('analytics.initialize'),
      setCurrentScreen: (name) => rpc.call('analytics.setCurrentScreen', { name }),
    },
    review: {
      isAvailable: () => rpc.call('review.isAvailable'),
      requestReview: () => rpc.call('review.requestReview'),
    },
    lifecycle: {
      subscribe: (listener: Listener<LifecycleState>) => lifecycle.subscribe(listener),
    },
  };
  return platform;
}
