/*
 * Assembles the whole host: `startHost` builds a redacting log, makes the services from the
 * options, turns them into one table of procedures, and puts a router and an HTTP server in front
 * of them. The services are shared between procedures and the server's own routes, so a catalogue,
 * download cache or bus connection exists once per host. The log has to come first because nearly
 * everything else is handed it. The returned `close` takes the parts down in a fixed order,
 * letting background work and preference writes settle before the catalogue closes.
 */
import { join } from 'node:path';
import type { Position, ZelvaneConfig } from '@zelvane/contract';
import { analyticsProcedures, logProcedures, reviewProcedures } from './app_reports';
import { BackgroundWork } from './base/background';
import { createLog, type Log, redactor } from './base/log';
import { type XdgDirs, zelvaneDirs } from './base/xdg';
import { allowedOrigins, type HostConfig, secretsOf } from './config';
import { ICON_PATH, iconScale } from './desktop/app_icons';
import { AppCatalogue } from './desktop/apps';
import { IconRenderer } from './desktop/icon_renderer';
import { IconThemes } from './desktop/icon_themes';
import {
  installedAppProcedures,
  intentProcedures,
  systemSettingsProcedures,
  urlLauncherProcedures,
  wallpaperProcedures,
} from './desktop/procedures';
import { settingsStandIn, standInStarter } from './desktop/system_screens';
import { currentIconTheme } from './desktop/theme';
import { BluezBluetooth } from './devices/bluetooth';
import { SystemBus } from './devices/dbus';
import { Backlight, Battery } from './devices/kernel';
import { GeoClueLocation } from './devices/location';
import {
  batteryProcedures,
  bluetoothProcedures,
  brightnessProcedures,
  channelProcedures,
  deviceInfoProcedures,
  locationProcedures,
  volumeProcedures,
  wifiProcedures,
} from './devices/procedures';
import { MediaVolume } from './devices/volume';
import { NetworkManagerWifi } from './devices/wifi';
import { BUILTIN_CATALOGUE_PATH, BuiltinCatalogue } from './http/builtin_catalogue';
import { createRouter, type Implementations } from './http/rpc';
import { type RunningServer, startServer } from './http/server';
import { BoxFileStore, boxFileProcedures } from './storage/box_files';
import { FileStore } from './storage/files';
import { PictureFolder, picturesDir } from './storage/photos';
import { PreferenceStore } from './storage/preferences';
import { fileProcedures, photoProcedures, preferenceProcedures } from './storage/procedures';
import { InAppBrowsers } from './web/inapp_browser';
import { MediaProxy } from './web/media';
import { DownloadCache, OutboundHttp } from './web/outbound';
import {
  fileCacheProcedures,
  httpProcedures,
  inAppBrowserProcedures,
  publicIpProcedures,
} from './web/procedures';
import { findChromium } from './window';

export interface HostOptions {
  config: HostConfig;
  xdg: XdgDirs;
  /**
   * Read whole by the host itself; the programs it launches get the filtered copy that `childEnv`
   * makes.
   */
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
  /** Check each answer against the wire table before it leaves: the tests' host does. */
  checkAnswers?: boolean;
}

/**
 * What `startHost` resolves to. Its `close` replaces the bare server's and shuts the services down
 * too, so callers need only this one.
 */
export interface RunningHost extends RunningServer {
  catalogue: AppCatalogue;
  log: Log;
}

/** The environment handed to started applications: ours without the launcher's own settings. */
export function childEnv(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  // Builds a new object and leaves `env` as it was. The prefix test is case-sensitive: `ZELVANE_X`
  // is dropped, while `PATH` and `zelvane_x` stay.
  return Object.fromEntries(Object.entries(env).filter(([name]) => !name.startsWith('ZELVANE_')));
}

/** The host's services over the real system, as `options` place them; each starts on first use. */
function makeServices(options: HostOptions, log: Log) {
  const { config, xdg, env } = options;
  const dirs = zelvaneDirs(xdg);
  const launchEnv = childEnv(env);
  const background = new BackgroundWork(log);
  // The same set of origins bounds both the outbound HTTP client and the media proxy, so a change
  // to `allowedOrigins` affects the two together.
  const configured = allowedOrigins(config.app);
  const http = new OutboundHttp(configured);
  // The root of all device classes. `Backlight` and the rfkill and LED functions append their own
  // subdirectory, but `Battery` expects the `power_supply` directory itself, which is why only its
  // path is joined below.
  const sysClass = options.sysClassRoot ?? '/sys/class';
  // One connection serves Wi-Fi, Bluetooth and GeoClue, so closing it in `close` ends all three at
  // once.
  const systemBus = new SystemBus(log, env);
  const standIn = options.standInPosition;
  if (standIn) log('location: a made-up position stands in for GeoClue');
  return {
    launchEnv,
    background,
    catalogue: new AppCatalogue({
      xdg,
      env,
      iconTheme: config.iconTheme ?? currentIconTheme(xdg),
      themes: new IconThemes(xdg),
      renderer: new IconRenderer(join(dirs.cache, 'icons'), background),
      cacheDir: dirs.cache,
      background,
      log,
    }),
    preferences: new PreferenceStore(join(dirs.data, 'preferences.json'), log),
    documents: new FileStore(join(dirs.data, 'documents')),
    boxFiles: new BoxFileStore(join(dirs.data, 'documents')),
    http,
    media: new MediaProxy(configured, log),
    wallpapers: new BuiltinCatalogue(),
    downloads: new DownloadCache(http, join(dirs.cache, 'downloads')),
    sysClass,
    battery: new Battery(join(sysClass, 'power_supply')),
    backlight: new Backlight(sysClass),
    volume: new MediaVolume(launchEnv),
    systemBus,
    photos: new PictureFolder(picturesDir(xdg), join(dirs.cache, 'thumbnails'), log),
    wifi: new NetworkManagerWifi(systemBus, log),
    bluetooth: new BluezBluetooth(systemBus, log),
    location: standIn
      ? { isEnabled: async () => true, position: async () => ({ ...standIn }) }
      : new GeoClueLocation(systemBus, log),
    browsers: new InAppBrowsers({
      // Passed as a function, so Chromium is not searched for while the services are being made,
      // and a host without it can still start.
      chromium: () => findChromium(config.chromiumPath, env),
      profileRoot: join(dirs.cache, 'inapp-browser'),
      env: launchEnv,
      log,
      extraArgs: options.inAppBrowserArgs,
    }),
  };
}

/**
 * Derived from the returned object, so a service added there is at once visible to `proceduresOf`
 * without a second declaration.
 */
type Services = ReturnType<typeof makeServices>;

/** Every procedure of the wire table, over the services; `ownImage` is as `fileCacheProcedures` takes it. */
function proceduresOf(
  s: Services,
  options: HostOptions,
  log: Log,
  ownImage: (url: string) => Promise<Buffer> | null,
): Implementations {
  const home = options.xdg.home;
  const startStandIn = standInStarter(home, s.launchEnv, log);
  // Five seconds unless the options say otherwise. For Wi-Fi this is the longest wait between
  // reads, since NetworkManager's change reports wake its stream earlier.
  const pollMs = options.pollMs ?? 5_000;
  // The groups are merged by spreading, so a procedure name used by two of them would silently
  // take the later handler. The Wi-Fi callback lists the applications when a switch is refused,
  // not when this table is built.
  return {
    ...installedAppProcedures(s.catalogue, { home, env: s.launchEnv }, log),
    ...preferenceProcedures(s.preferences),
    ...fileProcedures(s.documents),
    ...boxFileProcedures(s.boxFiles),
    ...httpProcedures(s.http),
    ...fileCacheProcedures(s.downloads, ownImage),
    ...publicIpProcedures(s.http, options.config.app.hosts.publicIp),
    ...wallpaperProcedures((path) => s.downloads.holds(path), s.launchEnv, log),
    ...locationProcedures(s.location),
    ...deviceInfoProcedures(s.sysClass),
    ...wifiProcedures(s.wifi, pollMs, () =>
      startStandIn('wifi settings', settingsStandIn('wifi', s.catalogue.listedApps())),
    ),
    ...bluetoothProcedures(s.bluetooth, pollMs),
    ...photoProcedures(s.photos, s.background),
    ...channelProcedures(s.sysClass, log),
    ...brightnessProcedures(s.backlight, log),
    ...volumeProcedures(s.volume, pollMs, log),
    ...batteryProcedures(s.battery, pollMs),
    ...inAppBrowserProcedures(s.browsers),
    ...urlLauncherProcedures(s.launchEnv, log),
    ...systemSettingsProcedures(s.catalogue, startStandIn),
    ...intentProcedures(s.catalogue, startStandIn),
    ...analyticsProcedures(log),
    ...reviewProcedures(log),
    ...logProcedures(log),
  };
}

/** Wires every platform service to the real system and serves them with the app. */
export async function startHost(options: HostOptions): Promise<RunningHost> {
  const { config } = options;
  const secrets = secretsOf(config.app);
  // Whatever the sink, no line leaves without the keys blanked out.
  const redact = redactor(secrets);
  const sink = options.log ?? createLog(secrets);
  // Wraps a sink given in the options as well as the default one. Services must be handed this
  // `log` and not `sink`, or their lines would skip the redaction.
  const log: Log = (line) => sink(redact(line));
  const s = makeServices(options, log);
  // Null says the address is not an image of our own catalogue. The test is against null and not
  // for truthiness, so an id of 0 would still count as an image.
  const impl = proceduresOf(s, options, log, (url) => {
    const builtin = builtinImageOf(url);
    return builtin === null ? null : s.wallpapers.image(builtin);
  });
  const router = createRouter(impl, { redact, log, checkAnswers: options.checkAnswers ?? false });
  const server: RunningServer = await startServer({
    port: config.port,
    appDir: options.appDir,
    router,
    // A function, because the built-in catalogue's address depends on the origin the server ends
    // up with. A base URL in the configuration wins over it.
    appConfig: (ownOrigin): ZelvaneConfig => ({
      ...config.app,
      wallpaperCatalogueBaseUrl:
        config.app.wallpaperCatalogueBaseUrl ?? `${ownOrigin}${BUILTIN_CATALOGUE_PATH}`,
    }),
    builtinCatalogue: s.wallpapers,
    appIcons: {
      path: ICON_PATH,
      // An absent scale must become undefined, since `Number(null)` is 0 and would look like a
      // real scale. The text "2" arrives as 2, and text that is no number arrives at `iconScale`
      // as NaN.
      image: (key, scale) =>
        s.catalogue.icons.image(key, iconScale(scale === null ? undefined : Number(scale))),
    },
    media: (address, req, res) => s.media.serve(address, req, res),
    log,
  });
  /** The id of an image of our own catalogue, as the page at either loopback name addresses it. */
  function builtinImageOf(url: string): number | null {
    // Reads `server`, which is assigned only once `startServer` has resolved, so this may run for
    // requests but not during the wiring above. The origin has to match in scheme, host and port;
    // a query string plays no part, as only the path is looked up.
    const { origin, pathname } = new URL(url);
    const own = [`http://127.0.0.1:${server.port}`, `http://localhost:${server.port}`];
    return own.includes(origin) ? s.wallpapers.idOf(pathname) : null;
  }
  return {
    ...server,
    catalogue: s.catalogue,
    log,
    // Must stay below `...server`, or the spread would put the bare server's `close` back.
    close: async () => {
      s.systemBus.close();
      s.media.close();
      await s.browsers.closeAll();
      // Closed ahead of the waits for idle below, since calls arriving through it can start more
      // background work and preference writes.
      await server.close();
      await s.photos.cancelThumbnailCaching();
      // The catalogue and its icon renderer use this background work, so it has to settle before
      // the catalogue is closed.
      await Promise.all([s.background.idle(), s.preferences.idle()]);
      s.catalogue.close();
      await s.boxFiles.close();
    },
  };
}
