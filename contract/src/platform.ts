import type { InstalledApp, ListAppsOptions } from './apps';
import type { BoxFilesService } from './box/files';

/**
 * The platform contract: every service the launcher reaches outside the browser page.
 * Every operation is asynchronous and takes and returns JSON-serialisable values only, so that
 * each platform (simulated phone, Linux host, Android shell) can implement it over any transport.
 * Streams are subscriptions: `subscribe(listener)` returns the function that ends it.
 */

export type Unsubscribe = () => void;
export type Listener<T> = (value: T) => void;

export interface InstalledAppsService {
  /** Never rejects for a failed platform query: answers an empty list, skipping unreadable entries. */
  getInstalledApps(options: ListAppsOptions): Promise<InstalledApp[]>;
  /** Starts the application; answers whether the platform started it. */
  openApp(packageName: string): Promise<boolean>;
}

export type PreferenceValue = string | boolean | number;

/** Key-value preference store: `load` opens it (a snapshot of every key), writes go one by one. */
export interface PreferencesService {
  load(): Promise<Record<string, PreferenceValue>>;
  set(key: string, value: PreferenceValue): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface HttpRequest {
  url: string;
  method?: 'GET' | 'POST' | 'HEAD';
  headers?: Record<string, string>;
  body?: string;
  timeoutMs?: number;
}

export interface HttpResponse {
  status: number;
  headers: Record<string, string>;
  /** The body as text, or base64 when `binary` was asked for. */
  body: string;
}

export interface HttpService {
  /** Rejects only when no answer came (refused host, network error, timeout); any status resolves. */
  request(request: HttpRequest & { binary?: boolean }): Promise<HttpResponse>;
}

export interface Position {
  latitude: number;
  longitude: number;
}

export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always';

export interface LocationService {
  isServiceEnabled(): Promise<boolean>;
  /** Asks the user to switch location on; answers whether it is on now. */
  requestService(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  getCurrentPosition(): Promise<Position>;
}

/** The second location path, used on phones of one brand. */
export interface BrandLocationService {
  hasPermission(): Promise<boolean>;
  requestPermission(): Promise<boolean>;
  getLastLocation(): Promise<Position | null>;
}

export interface DeviceInfoService {
  brand(): Promise<string>;
}

export interface WifiService {
  isEnabled(): Promise<boolean>;
  setEnabled(enabled: boolean): Promise<boolean>;
  /** Each change of whether Wi-Fi is enabled, however it was made. */
  subscribe(listener: Listener<boolean>): Unsubscribe;
}

export type BluetoothState = 'unknown' | 'unavailable' | 'off' | 'turningOn' | 'on' | 'turningOff';

export interface BluetoothService {
  state(): Promise<BluetoothState>;
  subscribeState(listener: Listener<BluetoothState>): Unsubscribe;
  requestEnable(): Promise<boolean>;
  requestDisable(): Promise<boolean>;
}

/** The launcher's own method channels, native side outside the launcher. */
export interface ChannelService {
  invoke(channel: 'airplane_mode_detection', method: 'detectAirplaneMode'): Promise<string>;
  invoke(channel: 'flashlight', method: 'hasFlashlight' | 'lightOn' | 'lightOff'): Promise<boolean>;
}

/** Levels from 0 to 1. */
export interface BrightnessService {
  current(): Promise<number>;
  set(level: number): Promise<void>;
}

export interface VolumeService {
  get(): Promise<number>;
  set(level: number): Promise<void>;
  subscribe(listener: Listener<number>): Unsubscribe;
}

export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited';

export interface PermissionService {
  status(permission: 'camera' | 'location' | 'photos'): Promise<PermissionStatus>;
  request(permission: 'camera' | 'location' | 'photos'): Promise<PermissionStatus>;
}

export interface SystemSettingsService {
  open(screen: 'airplaneMode' | 'dataRoaming' | 'wifi' | 'bluetooth'): Promise<void>;
}

export interface IntentLauncherService {
  /** Starts a platform activity by its action name, with an optional data URI. */
  startActivity(intent: { action: string; data?: string; category?: string }): Promise<void>;
}

export type AudioPlayerState = 'stopped' | 'loading' | 'playing' | 'paused' | 'completed';

export interface AudioPlayerService {
  play(url: string): Promise<void>;
  pause(): Promise<void>;
  resume(): Promise<void>;
  stop(): Promise<void>;
  state(): Promise<AudioPlayerState>;
  subscribeState(listener: Listener<AudioPlayerState>): Unsubscribe;
}

/** The platform's media controls; one per process, made on first use. */
export interface MediaControlsService {
  /** Asks the controls to play; answers whether they took the request. */
  play(): Promise<boolean>;
  /** Lets the controls go until the next use. */
  release(): Promise<void>;
  /** Shows or updates the platform's now-playing controls for the current stream. */
  setNowPlaying(item: { title: string; artist?: string; artUrl?: string } | null): Promise<void>;
}

export interface PhotoAlbum {
  id: string;
  name: string;
  /** Assets of the album that pass the filter it was listed with. */
  assetCount: number;
  isAll: boolean;
}

/** 0 other, 1 image, 2 video, 3 audio. */
export type PhotoAssetType = 0 | 1 | 2 | 3;

/** Equal when id and favourite flag are equal. */
export interface PhotoAsset {
  id: string;
  type: PhotoAssetType;
  title?: string;
  favourite: boolean;
  width: number;
  height: number;
  createdMillis: number;
  durationMs: number;
}

export type PhotoKind = 'image' | 'video' | 'audio';

export interface PhotoFilter {
  kinds: PhotoKind[];
  needTitle: boolean;
  minWidth: number;
  maxWidth: number;
  minHeight: number;
  maxHeight: number;
  ignoreSize: boolean;
  minDurationMs: number;
  maxDurationMs: number;
  createdFromMillis: number;
  createdToMillis: number;
  ignoreCreated: boolean;
  includeEmptyAlbums: boolean;
  needAlbumModified: boolean;
  /** Order by modification date, newest first. */
  newestFirst: boolean;
}

export interface ThumbnailOption {
  width: number;
  height: number;
  format: 'png' | 'jpeg';
  quality: number;
}

export interface PhotoLibraryService {
  setLogging(enabled: boolean): Promise<void>;
  requestPermission(): Promise<boolean>;
  albums(query: {
    kinds: PhotoKind[];
    includeAll: boolean;
    onlyAll: boolean;
    filter: PhotoFilter;
  }): Promise<PhotoAlbum[]>;
  assetsInRange(albumId: string, start: number, end: number): Promise<PhotoAsset[]>;
  /** Pages count from 1: page p holds the assets (p − 1) · pageSize to p · pageSize − 1. */
  assetsPage(albumId: string, page: number, pageSize: number, filter: PhotoFilter): Promise<PhotoAsset[]>;
  /** Encoded image bytes, base64; null for an asset that is neither an image nor a video. */
  thumbnail(assetId: string, option: ThumbnailOption): Promise<string | null>;
  title(assetId: string): Promise<string>;
  /** The full-resolution encoded image, base64. */
  originalBytes(assetId: string): Promise<string | null>;
  cacheThumbnails(assetIds: string[], option: ThumbnailOption): Promise<void>;
  cancelThumbnailCaching(): Promise<void>;
}

export type BatteryState = 'full' | 'charging' | 'discharging' | 'connectedNotCharging' | 'unknown';

/** One reading of the battery. */
export interface BatteryInfo {
  /** Percent, 0 to 100; null on a machine without a battery, whose level is unknown. */
  level: number | null;
  state: BatteryState;
}

export interface BatteryService {
  /** Percent, 0 to 100; null without a battery. */
  level(): Promise<number | null>;
  state(): Promise<BatteryState>;
  /** The reading now, then a new one whenever the level or the state changes. */
  subscribe(listener: Listener<BatteryInfo>): Unsubscribe;
}

/** How an in-app browser window shows; its web view takes the service's defaults. */
export interface InAppBrowserOptions {
  hidden: boolean;
  toolbarTop: boolean;
  urlBar: boolean;
  progressBar: boolean;
}

/**
 * What an in-app browser reports while its window is open, each from the window's real loading.
 * `progress` is a whole percentage.
 */
export type InAppBrowserEvent =
  | { type: 'created' }
  | { type: 'loadStart'; url: string }
  | { type: 'loadStop'; url: string }
  | { type: 'loadError'; url: string; code: number; message: string }
  | { type: 'progress'; progress: number }
  | { type: 'exit' };

/** One browser object: opens pages in its own window over the launcher. */
export interface InAppBrowser {
  /** Opens an http: or https: address; rejects anything else. */
  openUrlRequest(url: string, options: InAppBrowserOptions): Promise<void>;
  /** Closes its window, if open. */
  close(): Promise<void>;
}

export interface InAppBrowserService {
  /** A browser object whose events reach `listener` on the UI thread while its window is open. */
  create(listener: Listener<InAppBrowserEvent>): InAppBrowser;
}

export interface UrlLauncherService {
  /** Whether some application here can open the address. */
  canLaunch(url: string): Promise<boolean>;
  /**
   * Opens the address. `headers` go with the request where the platform's browser takes them;
   * a browser started by the Linux host does not, and they are dropped there.
   */
  launch(
    url: string,
    mode: 'externalApplication' | 'inAppWebView' | 'platformDefault',
    headers?: Record<string, string>,
  ): Promise<boolean>;
  /** Opens the platform's store listing of an application. */
  openStoreListing(appId: string): Promise<void>;
}

/**
 * Where the page loads a remote picture or stream from. Platforms whose page may reach the
 * internet itself answer the address as it is; the Linux page talks only to its own host, which
 * fetches public addresses on its behalf. Answers null for anything but an http: or https: address.
 */
export interface RemoteMediaService {
  address(url: string): string | null;
}

export interface PublicIpService {
  address(): Promise<string>;
}

/** 1 home screen, 2 lock screen, 3 both. */
export type WallpaperLocation = 1 | 2 | 3;

export interface WallpaperService {
  /** Answers 1 or more when the wallpaper was set. */
  setFromFile(path: string, location: WallpaperLocation): Promise<number>;
}

export interface CachedFile {
  path: string;
  uri: string;
}

export interface FileCacheService {
  /** The local copy of a URL, downloading it first when no fresh copy is held. */
  getFile(url: string): Promise<CachedFile>;
}

/** Files of the application's own, addressed by plain names inside its directory. */
export interface FilesService {
  read(name: string): Promise<string | null>;
  write(name: string, contentBase64: string): Promise<void>;
  remove(name: string): Promise<void>;
  /** Where the application may store its documents. */
  documentsDirectory(): Promise<string>;
}

/** One element a scraper query found: its text content and the attributes asked for that it has. */
export interface ScrapedElement {
  title: string;
  attributes: Record<string, string>;
}

/** A web page read as HTML, and queried with CSS selectors. */
export interface HtmlScraper {
  /**
   * Fetches the base address followed by `route` and keeps the parsed document, whatever the
   * status. Answers false for an empty base address; rejects when no answer came.
   */
  loadWebPage(route: string): Promise<boolean>;
  /** The elements of the kept document that match `selector`; rejects before a page is loaded. */
  getElement(selector: string, attributes: string[]): Promise<ScrapedElement[]>;
}

export interface HtmlScraperService {
  /** Throws for an address that is neither empty nor an http(s) scheme and host. */
  create(baseAddress: string): HtmlScraper;
}

export interface AnalyticsService {
  initialize(): Promise<void>;
  setCurrentScreen(name: string): Promise<void>;
}

export interface ReviewService {
  isAvailable(): Promise<boolean>;
  requestReview(): Promise<void>;
}

export type LifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';

export interface LifecycleService {
  subscribe(listener: Listener<LifecycleState>): Unsubscribe;
}

export interface Platform {
  readonly name: 'sim' | 'linux' | 'android';
  readonly installedApps: InstalledAppsService;
  readonly preferences: PreferencesService;
  readonly http: HttpService;
  readonly location: LocationService;
  readonly brandLocation: BrandLocationService;
  readonly deviceInfo: DeviceInfoService;
  readonly wifi: WifiService;
  readonly bluetooth: BluetoothService;
  readonly channels: ChannelService;
  readonly brightness: BrightnessService;
  readonly volume: VolumeService;
  readonly permissions: PermissionService;
  readonly systemSettings: SystemSettingsService;
  readonly intents: IntentLauncherService;
  readonly audioPlayer: AudioPlayerFactory;
  readonly mediaControls: MediaControlsService;
  readonly photos: PhotoLibraryService;
  readonly battery: BatteryService;
  readonly inAppBrowser: InAppBrowserService;
  readonly urlLauncher: UrlLauncherService;
  readonly publicIp: PublicIpService;
  readonly remoteMedia: RemoteMediaService;
  readonly wallpaper: WallpaperService;
  readonly fileCache: FileCacheService;
  readonly files: FilesService;
  readonly boxFiles: BoxFilesService;
  readonly htmlScraper: HtmlScraperService;
  readonly analytics: AnalyticsService;
  readonly review: ReviewService;
  readonly lifecycle: LifecycleService;
}

/** Creates audio players; the home screen makes the one shared player of the launcher. */
export interface AudioPlayerFactory {
  create(): AudioPlayerService;
}
