import { join } from 'node:path';
import { AppCatalogue } from './apps.js';
import { allowedOrigins, type HostConfig, secretsOf } from './config.js';
import { BluezBluetooth, GeoClueLocation, NetworkManagerWifi, SystemBus } from './dbus.js';
import { BadFileName, FileStore } from './files.js';
import { IconRenderer, IconThemes } from './icons.js';
import { launchDesktopApp } from './launch.js';
import { createLog, type Log, redactor } from './log.js';
import { DownloadCache, OutboundHttp, OutboundRefused } from './outbound.js';
import { PictureFolder, picturesDir, UnknownAsset } from './photos.js';
import { PreferenceStore } from './preferences.js';
import { ClientFault, createRouter, type Implementations } from './rpc.js';
import { type RunningServer, startServer } from './server.js';
import {
  airplaneMode,
  Backlight,
  Battery,
  canOpenExternal,
  flashLed,
  MediaVolume,
  openExternal,
  setDesktopWallpaper,
  switchFlash,
} from './system.js';
import { currentIconTheme } from './theme.js';
import { type XdgDirs, zelvaneDirs } from './xdg.js';

export interface HostOptions {
  config: HostConfig;
  xdg: XdgDirs;
  env: NodeJS.ProcessEnv;
  /** The built app. */
  appDir: string;
  /** Where log lines go (stderr by default); they arrive redacted. */
  log?: Log;
  /** The kernel's device classes (power supplies, rfkill, LEDs, backlight); tests give their own. */
  sysClassRoot?: string;
  /** How often the battery and volume streams look for changes. */
  pollMs?: number;
}

export interface RunningHost extends RunningServer {
  catalogue: AppCatalogue;
  log: Log;
}

/** The environment handed to started applications: ours without the launcher's own settings. */
export function childEnv(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  return Object.fromEntries(Object.entries(env).filter(([name]) => !name.startsWith('ZELVANE_')));
}

function fault(error: unknown): never {
  if (error instanceof OutboundRefused) throw new ClientFault('FORBIDDEN', error.message);
  if (error instanceof BadFileName) throw new ClientFault('BAD_REQUEST', error.message);
  if (error instanceof UnknownAsset) throw new ClientFault('NOT_FOUND', error.message);
  throw error;
}

/** Wires every platform service to the real system and serves them with the app. */
export async function startHost(options: HostOptions): Promise<RunningHost> {
  const { config, xdg, env } = options;
  const secrets = secretsOf(config.app);
  // Whatever the sink, no line leaves without the keys blanked out.
  const redact = redactor(secrets);
  const sink = options.log ?? createLog(secrets);
  const log: Log = (line) => sink(redact(line));
  const dirs = zelvaneDirs(xdg);
  const launchEnv = childEnv(env);
  const catalogue = new AppCatalogue({
    xdg,
    env,
    iconTheme: config.iconTheme ?? currentIconTheme(xdg),
    themes: new IconThemes(xdg),
    renderer: new IconRenderer(join(dirs.cache, 'icons')),
    cacheDir: dirs.cache,
    log,
  });
  const preferences = new PreferenceStore(join(dirs.data, 'preferences.json'), log);
  const documents = new FileStore(join(dirs.data, 'documents'));
  const http = new OutboundHttp(allowedOrigins(config.app));
  const downloads = new DownloadCache(http, join(dirs.cache, 'downloads'));
  const sysClass = options.sysClassRoot ?? '/sys/class';
  const battery = new Battery(join(sysClass, 'power_supply'));
  const backlight = new Backlight(sysClass);
  const volume = new MediaVolume(launchEnv);
  const pollMs = options.pollMs ?? 5_000;
  let brightnessWarned = false;
  const systemBus = new SystemBus(log, env);
  const photos = new PictureFolder(picturesDir(xdg), join(dirs.cache, 'thumbnails'), log);
  const wifi = new NetworkManagerWifi(systemBus, log);
  const bluetooth = new BluezBluetooth(systemBus, log);
  const location = new GeoClueLocation(systemBus, log);

  const impl: Implementations = {
    'installedApps.getInstalledApps': (input) => catalogue.list(input),
    async 'installedApps.openApp'({ packageName }) {
      const app = catalogue.listedApp(packageName);
      if (!app) {
        log(`open app refused: ${JSON.stringify(packageName)} was never listed`);
        return false;
      }
      const result = await launchDesktopApp(app, xdg.home, launchEnv);
      log(
        result.started ? `opened ${app.id} (pid ${result.pid})` : `could not open ${app.id}: ${result.error}`,
      );
      return result.started;
    },
    'preferences.load': () => preferences.load(),
    'preferences.set': ({ key, value }) => preferences.set(key, value),
    'preferences.remove': ({ key }) => preferences.remove(key),
    'files.read': ({ name }) => documents.read(name).catch(fault),
    'files.write': ({ name, contentBase64 }) => documents.write(name, contentBase64).catch(fault),
    'files.remove': ({ name }) => documents.remove(name).catch(fault),
    'files.documentsDirectory': () => documents.directory(),
    'http.request': (request) => http.request(request).catch(fault),
    'fileCache.getFile': ({ url }) => downloads.getFile(url).catch(fault),
    async 'publicIp.address'() {
      const response = await http
        .request({ url: `${config.app.hosts.publicIp}/`, timeoutMs: 10_000 })
        .catch(fault);
      if (response.status !== 200) throw new Error(`public IP lookup answered ${response.status}`);
      return response.body.trim();
    },
    async 'wallpaper.setFromFile'({ path, location }) {
      if (!downloads.holds(path))
        throw new ClientFault('FORBIDDEN', 'only a downloaded file can become the wallpaper');
      const set = await setDesktopWallpaper(path, location, launchEnv);
      log(set ? `wallpaper set (${location})` : 'wallpaper could not be set: no GSettings here');
      return set ? 1 : 0;
    },
    'location.isServiceEnabled': () => location.isEnabled(),
    'location.getCurrentPosition': () => location.position(),
    'wifi.isEnabled': () => wifi.isEnabled(),
    'wifi.setEnabled': ({ enabled }) => wifi.setEnabled(enabled),
    'bluetooth.state': () => bluetooth.state(),
    'bluetooth.stateChanges': (_input, signal) => bluetooth.changes(pollMs, signal),
    'bluetooth.requestEnable': () => bluetooth.requestEnable(),
    'bluetooth.requestDisable': () => bluetooth.requestDisable(),
    async 'photos.setLogging'({ enabled }) {
      photos.logging = enabled;
    },
    // The pictures folder is the user's own: there is nothing to ask for.
    'photos.requestPermission': async () => true,
    'photos.albums': (query) => photos.albums(query),
    'photos.assetsInRange': ({ albumId, start, end }) => photos.assetsInRange(albumId, start, end),
    'photos.assetsPage': ({ albumId, page, pageSize, filter }) =>
      photos.assetsPage(albumId, page, pageSize, filter),
    'photos.thumbnail': ({ assetId, option }) => photos.thumbnail(assetId, option).catch(fault),
    'photos.title': ({ assetId }) => photos.title(assetId).catch(fault),
    'photos.originalBytes': ({ assetId }) => photos.originalBytes(assetId).catch(fault),
    async 'photos.cacheThumbnails'({ assetIds, option }) {
      // Made in the background; the answer does not wait for them.
      photos.cacheThumbnails(assetIds, option).catch(() => {});
    },
    'photos.cancelThumbnailCaching': () => photos.cancelThumbnailCaching(),
    'channels.detectAirplaneMode': () => airplaneMode(sysClass),
    async 'channels.flashlight'({ method }) {
      if (method === 'hasFlashlight') return (await flashLed(sysClass)) !== undefined;
      const done = await switchFlash(sysClass, method === 'lightOn');
      if (!done) log(`flashlight: ${method} had no effect (no flash LED, or not writable)`);
      return done;
    },
    'brightness.current': () => backlight.current(),
    async 'brightness.set'({ level }) {
      if (!(await backlight.set(level)) && !brightnessWarned) {
        brightnessWarned = true;
        log('brightness: no writable backlight on this machine; levels are not applied');
      }
    },
    'volume.get': async () => (await volume.get()) ?? null,
    async 'volume.set'({ level }) {
      if (!(await volume.set(level))) log('volume: neither wpctl nor pactl could set the level');
    },
    'volume.changes': (_input, signal) => volume.changes(pollMs, signal),
    'battery.level': () => battery.level(),
    'battery.state': () => battery.state(),
    'battery.stateChanges': (_input, signal) => battery.changes(pollMs, signal),
    'urlLauncher.canLaunch': ({ url }) => canOpenExternal(url, launchEnv),
    async 'urlLauncher.launch'({ url, mode }) {
      const opened = await openExternal(url, launchEnv);
      log(`url launch (${mode}) ${opened ? 'opened' : 'failed'}: ${new URL(url).origin}`);
      return opened;
    },
    async 'urlLauncher.openStoreListing'({ appId }) {
      log(`store listing requested for ${appId}: no store on this platform`);
    },
    async 'systemSettings.open'({ screen }) {
      log(`system settings requested: ${screen}`);
    },
    async 'intents.startActivity'({ action, data }) {
      log(`activity requested: ${action}${data ? ` ${data.split('?')[0]}` : ''}`);
    },
    async 'analytics.initialize'() {
      log('analytics: initialize');
    },
    async 'analytics.setCurrentScreen'({ name }) {
      log(`analytics: screen ${name}`);
    },
    'review.isAvailable': async () => false,
    async 'review.requestReview'() {
      log('review: not available on Linux');
    },
    async 'log.debug'({ tag, value }) {
      log(`app: ${tag}${value}`);
    },
  };

  const router = createRouter(impl, redact, log);
  const server = await startServer({
    port: config.port,
    appDir: options.appDir,
    router,
    appConfig: () => config.app,
    log,
  });
  return {
    ...server,
    catalogue,
    log,
    close: async () => {
      systemBus.close();
      await server.close();
    },
  };
}
