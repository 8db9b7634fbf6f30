// Every record that crosses the wire is written twice: as the contract's type, which the app
// builds on without loading zod, and as the schema the host and the Linux platform check it with.
// This table holds the two together: a row that is not `true` fails the typecheck. Types only;
// nothing here reaches a bundle.
import type { z } from 'zod';
import type { installedAppSchema, listAppsOptionsSchema } from './app_schemas';
import type { InstalledApp, ListAppsOptions } from './apps';
import type { BoxFilesService } from './box/files';
import type { ZelvaneConfig } from './config';
import type { zelvaneConfigSchema } from './config_schema';
import type {
  BatteryInfo,
  BatteryService,
  BatteryState,
  BluetoothService,
  BluetoothState,
  CachedFile,
  ChannelService,
  FilesService,
  HttpResponse,
  HttpService,
  InAppBrowserEvent,
  InAppBrowserOptions,
  IntentLauncherService,
  PhotoAlbum,
  PhotoAsset,
  PhotoFilter,
  PhotoKind,
  PhotoLibraryService,
  Position,
  PreferencesService,
  PreferenceValue,
  SystemSettingsService,
  ThumbnailOption,
  UrlLauncherService,
  VolumeService,
  WallpaperLocation,
  WifiService,
} from './platform';
import type {
  batteryInfoSchema,
  batteryStateSchema,
  bluetoothStateSchema,
  httpRequestSchema,
  httpResponseSchema,
  inAppBrowserEventSchema,
  inAppBrowserOptionsSchema,
  ProcedurePath,
  photoFilterSchema,
  preferenceValueSchema,
  thumbnailOptionSchema,
  WireInput,
  WireOutput,
} from './wire';

/** Flattens intersections, so that a record and a schema's output compare field by field. */
type Plain<T> = T extends (...args: never[]) => unknown
  ? T
  : T extends readonly unknown[]
    ? { [K in keyof T]: Plain<T[K]> }
    : T extends object
      ? { [K in keyof T]: Plain<T[K]> }
      : T;

/** True only when A and B are the same type; no mere assignability either way. */
type Same<A, B> =
  (<T>() => T extends Plain<A> ? 1 : 2) extends <T>() => T extends Plain<B> ? 1 : 2 ? true : false;

/** What the sender writes and what the receiver reads are both the record. */
type Fits<S extends z.ZodType, T> = Same<z.input<S>, T> extends true ? Same<z.output<S>, T> : false;

type Answer<F> = F extends (...args: never[]) => Promise<infer R> ? R : never;

/** What a service's `subscribe` hands its listener. */
type Heard<F> = F extends (listener: (value: infer V) => void) => unknown ? V : never;

/**
 * A method whose arguments travel as the fields of the procedure's input, in the order `Fields`
 * names them, and whose answer is the procedure's. `Added` names fields the platform adds itself.
 */
type Call<
  P extends ProcedurePath,
  F extends (...args: never[]) => unknown,
  Fields extends readonly string[],
  Added extends string = never,
> =
  Same<keyof WireInput<P>, Fields[number] | Added> extends true
    ? Same<{ [N in keyof Fields]: WireInput<P>[Fields[N] & keyof WireInput<P>] }, Parameters<F>> extends true
      ? Same<WireOutput<P>, Answer<F>>
      : false
    : false;

/** The box's calls carry the page that holds its lock as well. */
type BoxCall<
  P extends ProcedurePath,
  F extends (...args: never[]) => unknown,
  Fields extends readonly string[],
> = Call<P, F, Fields, 'holder'>;

type Agree<Rows extends Record<string, true>> = Rows;

export type SchemasAgree = Agree<{
  ZelvaneConfig: Fits<typeof zelvaneConfigSchema, ZelvaneConfig>;
  InstalledApp: Fits<typeof installedAppSchema, InstalledApp>;
  installedApps: Same<WireOutput<'installedApps.getInstalledApps'>, InstalledApp[]>;
  ListAppsOptions: Fits<typeof listAppsOptionsSchema, ListAppsOptions>;
  PreferenceValue: Fits<typeof preferenceValueSchema, PreferenceValue>;
  preferencesLoad: Same<WireOutput<'preferences.load'>, Answer<PreferencesService['load']>>;
  preferencesSet: Call<'preferences.set', PreferencesService['set'], ['key', 'value']>;
  HttpRequest: Fits<typeof httpRequestSchema, Parameters<HttpService['request']>[0]>;
  HttpResponse: Fits<typeof httpResponseSchema, HttpResponse>;
  Position: Same<WireOutput<'location.getCurrentPosition'>, Position>;
  wifiChanges: Same<WireOutput<'wifi.changes'>, Heard<WifiService['subscribe']>>;
  wifiSetEnabled: Call<'wifi.setEnabled', WifiService['setEnabled'], ['enabled']>;
  bluetoothChanges: Same<WireOutput<'bluetooth.stateChanges'>, Heard<BluetoothService['subscribeState']>>;
  batteryChanges: Same<WireOutput<'battery.changes'>, Heard<BatteryService['subscribe']>>;
  volumeChanges: Same<WireOutput<'volume.changes'>, Heard<VolumeService['subscribe']>>;
  BluetoothState: Fits<typeof bluetoothStateSchema, BluetoothState>;
  BatteryState: Fits<typeof batteryStateSchema, BatteryState>;
  BatteryInfo: Fits<typeof batteryInfoSchema, BatteryInfo>;
  batteryLevel: Same<WireOutput<'battery.level'>, Answer<BatteryService['level']>>;
  InAppBrowserOptions: Fits<typeof inAppBrowserOptionsSchema, InAppBrowserOptions>;
  InAppBrowserEvent: Fits<typeof inAppBrowserEventSchema, InAppBrowserEvent>;
  PhotoKind: Same<WireInput<'photos.albums'>['kinds'][number], PhotoKind>;
  PhotoFilter: Fits<typeof photoFilterSchema, PhotoFilter>;
  ThumbnailOption: Fits<typeof thumbnailOptionSchema, ThumbnailOption>;
  photoAlbums: Same<WireInput<'photos.albums'>, Parameters<PhotoLibraryService['albums']>[0]>;
  PhotoAlbum: Same<WireOutput<'photos.albums'>, PhotoAlbum[]>;
  PhotoAsset: Same<WireOutput<'photos.assetsPage'>, PhotoAsset[]>;
  photoAssetsInRange: Call<
    'photos.assetsInRange',
    PhotoLibraryService['assetsInRange'],
    ['albumId', 'start', 'end']
  >;
  photoAssetsPage: Call<
    'photos.assetsPage',
    PhotoLibraryService['assetsPage'],
    ['albumId', 'page', 'pageSize', 'filter']
  >;
  photoThumbnail: Call<'photos.thumbnail', PhotoLibraryService['thumbnail'], ['assetId', 'option']>;
  photoCacheThumbnails: Call<
    'photos.cacheThumbnails',
    PhotoLibraryService['cacheThumbnails'],
    ['assetIds', 'option']
  >;
  CachedFile: Same<WireOutput<'fileCache.getFile'>, CachedFile>;
  WallpaperLocation: Same<WireInput<'wallpaper.setFromFile'>['location'], WallpaperLocation>;
  intent: Same<WireInput<'intents.startActivity'>, Parameters<IntentLauncherService['startActivity']>[0]>;
  settingsScreen: Same<
    WireInput<'systemSettings.open'>['screen'],
    Parameters<SystemSettingsService['open']>[0]
  >;
  launchMode: Same<WireInput<'urlLauncher.launch'>['mode'], Parameters<UrlLauncherService['launch']>[1]>;
  flashlight: Same<WireInput<'channels.flashlight'>['method'], Parameters<ChannelService['invoke']>[1]>;
  filesWrite: Call<'files.write', FilesService['write'], ['name', 'contentBase64']>;
  boxRead: BoxCall<'boxFiles.read', BoxFilesService['read'], ['name']>;
  boxAppend: BoxCall<'boxFiles.append', BoxFilesService['append'], ['name', 'bytesBase64']>;
  boxTruncate: BoxCall<'boxFiles.truncate', BoxFilesService['truncate'], ['name', 'length']>;
  boxRename: BoxCall<'boxFiles.rename', BoxFilesService['rename'], ['from', 'to']>;
  boxRemove: BoxCall<'boxFiles.remove', BoxFilesService['remove'], ['name']>;
  boxLock: BoxCall<'boxFiles.lock', BoxFilesService['lock'], ['name']>;
  boxUnlock: BoxCall<'boxFiles.unlock', BoxFilesService['unlock'], ['name']>;
}>;
