import { join } from 'node:path';
import type { Position, ZelvaneConfig } from '@zelvane/contract';
import { BackgroundWork } from './base/background.js';
import { createLog, type Log, redactor } from './base/log.js';
import { type XdgDirs, zelvaneDirs } from './base/xdg.js';
import { allowedOrigins, type HostConfig, secretsOf } from './config.js';
import { ICON_PATH, iconScale } from './desktop/app_icons.js';
import { AppCatalogue } from './desktop/apps.js';
import { IconRenderer } from './desktop/icon_renderer.js';
import { IconThemes } from './desktop/icon_themes.js';
import { launchDesktopApp } from './desktop/launch.js';
import { activityStandIn, type StandIn, settingsStandIn } from './desktop/system_screens.js';
import { currentIconTheme } from './desktop/theme.js';
import {
  BluezBluetooth,
  GeoClueLocation,
  NetworkManagerWifi,
  NoPosition,
  SystemBus,
} from './devices/dbus.js';
import {
  airplaneMode,
  Backlight,
  Battery,
  canOpenExternal,
  flashLed,
  MediaVolume,
  machineVendor,
  openExternal,
  setDesktopWallpaper,
  switchFlash,
} from './devices/system.js';
import { BUILTIN_CATALOGUE_PATH, BuiltinCatalogue } from './http/builtin_catalogue.js';
import { ClientFault, createRouter, type Implementations } from './http/rpc.js';
import { type RunningServer, startServer } from './http/server.js';
import { BoxFileStore, boxFileProcedures } from './storage/box_files.js';
import { BadFileName, FileStore } from './storage/files.js';
import { PictureFolder, picturesDir, UnknownAsset } from './storage/photos.js';
import { PreferenceStore, StoreFull } from './storage/preferences.js';
import { InAppBrowsers } from './web/inapp_browser.js';
import { MediaProxy } from './web/media.js';
import { DownloadCache, OutboundHttp, OutboundRefused } from './web/outbound.js';
import { findChromium } from './window.js';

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
  /** More arguments for the in-app browser's Chromium (tests run it headless). */
  inAppBrowserArgs?: string[];
  /** A made-up position that stands in for GeoClue (the demo's); the machine's own otherwise. */
  standInPosition?: Position;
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
  if (error instanceof StoreFull) throw new ClientFault('PAYLOAD_TOO_LARGE', error.message);
  if (error instanceof NoPosition) throw new ClientFault('NOT_FOUND', error.message);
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
  const background = new BackgroundWork(log);
  const catalogue = new AppCatalogue({
    xdg,
    env,
    iconTheme: config.iconTheme ?? currentIconTheme(xdg),
    themes: new IconThemes(xdg),
    renderer: new IconRenderer(join(dirs.cache, 'icons'), background),
    cacheDir: dirs.cache,
    background,
    log,
  });
  const preferences = new PreferenceStore(join(dirs.data, 'preferences.json'), log);
  const documents = new FileStore(join(dirs.data, 'documents'));
  const boxFiles = new BoxFileStore(join(dirs.data, 'documents'));
  const configured = allowedOrigins(config.app);
  const http = new OutboundHttp(configured);
  const media = new MediaProxy(configured, log);
  const wallpapers = new BuiltinCatalogue();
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
  const standIn = options.standInPosition;
  const location = standIn
    ? { isEnabled: async () => true, position: async () => ({ ...standIn }) }
    : new GeoClueLocation(systemBus, log);
  if (standIn) log('location: a made-up position stands in for GeoClue');
  const browsers = new InAppBrowsers({
    chromium: () => findChromium(config.chromiumPath, env),
    profileRoot: join(dirs.cache, 'inapp-browser'),
    env: launchEnv,
    log,
    extraArgs: options.inAppBrowserArgs,
  });

  /** Starts the listed application that stands in for a phone's screen, else only logs the request. */
  const startStandIn = async (request: string, standIn: StandIn | undefined) => {
    if (!standIn) {
      log(`${request} requested: nothing installed stands in for it`);
      return;
    }
    const result = await launchDesktopApp(standIn.app, xdg.home, launchEnv, standIn.args);
    log(
      result.started
        ? `${request}: opened ${standIn.app.id} (pid ${result.pid})`
        : `${request}: could not open ${standIn.app.id}: ${result.error}`,
    );
  };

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
    'preferences.set': ({ key, value }) => preferences.set(key, value).catch(fault),
    'preferences.remove': ({ key }) => preferences.remove(key),
    'files.read': ({ name }) => documents.read(name).catch(fault),
    'files.write': ({ name, contentBase64 }) => documents.write(name, contentBase64).catch(fault),
    'files.remove': ({ name }) => documents.remove(name).catch(fault),
    'files.documentsDirectory': () => documents.directory(),
    ...boxFileProcedures(boxFiles),
    'http.request': (request) => http.request(request).catch(fault),
    async 'fileCache.getFile'({ url }) {
      const builtin = builtinImageOf(url);
      if (builtin !== null) return downloads.keep(url, await wallpapers.image(builtin));
      return downloads.getFile(url).catch(fault);
    },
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
      log(
        set
          ? `wallpaper set (${location})`
          : `wallpaper (${location}) not set: no GSettings here, or no lock-screen picture of its own`,
      );
      return set ? 1 : 0;
    },
    'location.isServiceEnabled': () => location.isEnabled(),
    'location.getCurrentPosition': () => location.position().catch(fault),
    'deviceInfo.brand': () => machineVendor(sysClass),
    'wifi.isEnabled': () => wifi.isEnabled(),
    async 'wifi.setEnabled'({ enabled }) {
      const switched = await wifi.setEnabled(enabled);
      // As a phone does where an application may not switch Wi-Fi: its settings open instead.
      if (!switched) await startStandIn('wifi settings', settingsStandIn('wifi', catalogue.listedApps()));
      return switched;
    },
    'wifi.changes': (_input, signal) => wifi.changes(pollMs, signal),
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
      // Made in the background; the answer does not wait for them, stopping the host does.
      background.run('photos: thumbnails ahead', () => photos.cacheThumbnails(assetIds, option));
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
    'battery.changes': (_input, signal) => battery.changes(pollMs, signal),
    'inAppBrowser.open': ({ browserId, url, options }) => browsers.open(browserId, url, options),
    'inAppBrowser.close': ({ browserId }) => browsers.close(browserId),
    'inAppBrowser.events': (_input, signal) => browsers.events(signal),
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
      await startStandIn(`system settings ${screen}`, settingsStandIn(screen, catalogue.listedApps()));
    },
    async 'intents.startActivity'(intent) {
      const request = `activity ${intent.action}${intent.data ? ` ${intent.data.split('?')[0]}` : ''}`;
      await startStandIn(request, activityStandIn(intent, catalogue.listedApps()));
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
    async 'log.debug'({ lines }) {
      for (const { tag, value } of lines) log(`app: ${tag}${value}`);
    },
  };

  const router = createRouter(impl, redact, log);
  const server: RunningServer = await startServer({
    port: config.port,
    appDir: options.appDir,
    router,
    appConfig: (ownOrigin): ZelvaneConfig => ({
      ...config.app,
      wallpaperCatalogueBaseUrl:
        config.app.wallpaperCatalogueBaseUrl ?? `${ownOrigin}${BUILTIN_CATALOGUE_PATH}`,
    }),
    builtinCatalogue: wallpapers,
    appIcons: {
      path: ICON_PATH,
      image: (key, scale) =>
        catalogue.icons.image(key, iconScale(scale === null ? undefined : Number(scale))),
    },
    media: (address, req, res) => media.serve(address, req, res),
    log,
  });
  /** The id of an image of our own catalogue, as the page at either loopback name addresses it. */
  function builtinImageOf(url: string): number | null {
    const { origin, pathname } = new URL(url);
    const own = [`http://127.0.0.1:${server.port}`, `http://localhost:${server.port}`];
    return own.includes(origin) ? wallpapers.idOf(pathname) : null;
  }
  return {
    ...server,
    catalogue,
    log,
    close: async () => {
      systemBus.close();
      media.close();
      await browsers.closeAll();
      await server.close();
      await photos.cancelThumbnailCaching();
      await Promise.all([background.idle(), preferences.idle()]);
      catalogue.close();
      await boxFiles.close();
    },
  };
}
