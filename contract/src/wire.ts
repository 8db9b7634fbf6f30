import './no_eval';
import { z } from 'zod';
import { installedAppSchema, listAppsOptionsSchema } from './app_schemas';
import { MAX_BOX_APPEND_BYTES, MAX_BOX_FILE_BYTES, MAX_LOG_BATCH, MAX_PREFERENCE_TEXT } from './wire_limits';

/**
 * The calls between the app and the Linux host, one entry a procedure. Both sides build on this
 * table: the host validates every input against it, the client every answer, so neither package
 * needs the other's types.
 */
export type ProcedureKind = 'query' | 'mutation' | 'subscription';

export interface ProcedureSpec<K extends ProcedureKind, I extends z.ZodType, O extends z.ZodType> {
  kind: K;
  input: I;
  output: O;
}

function query<I extends z.ZodType, O extends z.ZodType>(input: I, output: O): ProcedureSpec<'query', I, O> {
  return { kind: 'query', input, output };
}

function mutation<I extends z.ZodType, O extends z.ZodType>(
  input: I,
  output: O,
): ProcedureSpec<'mutation', I, O> {
  return { kind: 'mutation', input, output };
}

function subscription<I extends z.ZodType, O extends z.ZodType>(
  input: I,
  output: O,
): ProcedureSpec<'subscription', I, O> {
  return { kind: 'subscription', input, output };
}

/** A plain file name inside one directory of the host: no separators, no `..`, no hidden files. */
export const fileNameSchema = z
  .string()
  .min(1)
  .max(200)
  .regex(/^[A-Za-z0-9_][A-Za-z0-9._-]*$/, 'a plain file name (letters, digits, ".", "_", "-")');

/** The box store's own files: its frames, its compaction file and its lock. */
export const BOX_FILE_NAME = /\.(hive|hivec|lock)$/;
/** Names the documents service keeps away from, in any case. */
export const BOX_LIKE_NAME = new RegExp(BOX_FILE_NAME.source, 'i');

/** A file of the box store; the documents service keeps away from them. */
const boxFileNameSchema = fileNameSchema.regex(BOX_FILE_NAME, 'a box file (.hive, .hivec or .lock)');

/** A document other than the box store's files. */
const documentNameSchema = fileNameSchema.refine(
  (name) => !BOX_LIKE_NAME.test(name),
  'box files (.hive, .hivec, .lock) are kept by the box store only',
);

/** The page that holds a box lock: a random identifier it chose. */
const boxHolderSchema = z.string().regex(/^[A-Za-z0-9-]{8,64}$/, 'a holder identifier');

const base64 = z.string().regex(/^[A-Za-z0-9+/]*={0,2}$/, 'base64');

export const preferenceValueSchema = z.union([z.string(), z.boolean(), z.number()]);

/** A value as the app may set it: text up to `MAX_PREFERENCE_TEXT` characters. */
const preferenceInputSchema = z.union([
  z
    .string()
    .max(MAX_PREFERENCE_TEXT, `a preference value may hold at most ${MAX_PREFERENCE_TEXT} characters`),
  z.boolean(),
  z.number(),
]);

/** A preference key; `__proto__` cannot survive a round through JSON objects, so it is refused. */
export const preferenceKeySchema = z
  .string()
  .min(1)
  .max(256)
  .refine((key) => key !== '__proto__', 'a preference key may not be __proto__');

export const httpRequestSchema = z.object({
  url: z.string().url().max(8192),
  method: z.enum(['GET', 'POST', 'HEAD']).optional(),
  headers: z.record(z.string(), z.string()).optional(),
  body: z
    .string()
    .max(4 * 1024 * 1024)
    .optional(),
  timeoutMs: z.number().int().min(1).max(120_000).optional(),
  binary: z.boolean().optional(),
});

export const httpResponseSchema = z.object({
  status: z.number().int(),
  headers: z.record(z.string(), z.string()),
  body: z.string(),
});

export const bluetoothStateSchema = z.enum([
  'unknown',
  'unavailable',
  'off',
  'turningOn',
  'on',
  'turningOff',
]);

export const batteryStateSchema = z.enum([
  'full',
  'charging',
  'discharging',
  'connectedNotCharging',
  'unknown',
]);

export const batteryInfoSchema = z.object({
  level: z.number().min(0).max(100).nullable(),
  state: batteryStateSchema,
});

/** A web address: only http: and https: pages open in the in-app browser. */
const webAddressSchema = z
  .string()
  .url()
  .max(8192)
  .regex(/^https?:\/\//i, 'an http: or https: address');

export const inAppBrowserOptionsSchema = z.object({
  hidden: z.boolean(),
  toolbarTop: z.boolean(),
  urlBar: z.boolean(),
  progressBar: z.boolean(),
});

export const inAppBrowserEventSchema = z.discriminatedUnion('type', [
  z.object({ type: z.literal('created') }),
  z.object({ type: z.literal('loadStart'), url: z.string() }),
  z.object({ type: z.literal('loadStop'), url: z.string() }),
  z.object({ type: z.literal('loadError'), url: z.string(), code: z.number().int(), message: z.string() }),
  z.object({ type: z.literal('progress'), progress: z.number().int().min(0).max(100) }),
  z.object({ type: z.literal('exit') }),
]);

/** The app's name for one of its browser objects. */
const browserIdSchema = z.string().regex(/^[A-Za-z0-9-]{1,64}$/, 'a browser id (letters, digits, "-")');

/** No input; and, as an answer, nothing. */
const none = z.undefined();

const photoKindSchema = z.enum(['image', 'video', 'audio']);

export const photoFilterSchema = z.object({
  kinds: z.array(photoKindSchema),
  needTitle: z.boolean(),
  minWidth: z.number(),
  maxWidth: z.number(),
  minHeight: z.number(),
  maxHeight: z.number(),
  ignoreSize: z.boolean(),
  minDurationMs: z.number(),
  maxDurationMs: z.number(),
  createdFromMillis: z.number(),
  createdToMillis: z.number(),
  ignoreCreated: z.boolean(),
  includeEmptyAlbums: z.boolean(),
  needAlbumModified: z.boolean(),
  newestFirst: z.boolean(),
});

export const thumbnailOptionSchema = z.object({
  width: z.number().int().min(1).max(4096),
  height: z.number().int().min(1).max(4096),
  format: z.enum(['png', 'jpeg']),
  quality: z.number().int().min(1).max(100),
});

const photoAlbumSchema = z.object({
  id: z.string(),
  name: z.string(),
  assetCount: z.number().int(),
  isAll: z.boolean(),
});

const photoAssetSchema = z.object({
  id: z.string(),
  type: z.union([z.literal(0), z.literal(1), z.literal(2), z.literal(3)]),
  title: z.string().optional(),
  favourite: z.boolean(),
  width: z.number(),
  height: z.number(),
  createdMillis: z.number(),
  durationMs: z.number(),
});

const assetIdSchema = z.string().min(1).max(4096);
const nothing = z.void();

export const wire = {
  'installedApps.getInstalledApps': query(
    listAppsOptionsSchema.extend({
      /** The window's device pixel ratio, so icons come at the size the cell draws them. */
      iconScale: z.number().min(0.5).max(4).optional(),
    }),
    z.array(installedAppSchema),
  ),
  'installedApps.openApp': mutation(z.object({ packageName: z.string().min(1).max(512) }), z.boolean()),

  'preferences.load': query(none, z.record(z.string(), preferenceValueSchema)),
  'preferences.set': mutation(z.object({ key: preferenceKeySchema, value: preferenceInputSchema }), nothing),
  'preferences.remove': mutation(z.object({ key: preferenceKeySchema }), nothing),

  'files.read': query(z.object({ name: documentNameSchema }), z.string().nullable()),
  'files.write': mutation(
    z.object({ name: documentNameSchema, contentBase64: base64.max(64 * 1024 * 1024) }),
    nothing,
  ),
  'files.remove': mutation(z.object({ name: documentNameSchema }), nothing),
  'files.documentsDirectory': query(none, z.string()),

  /**
   * The box store's files in the documents directory: each write is on the disk before it
   * answers. `holder` names the page that holds the box's lock; only it reads and writes the box.
   */
  'boxFiles.read': query(
    z.object({ name: boxFileNameSchema, holder: boxHolderSchema }),
    z.string().nullable(),
  ),
  'boxFiles.append': mutation(
    z.object({
      name: boxFileNameSchema,
      bytesBase64: base64.max(Math.ceil(MAX_BOX_APPEND_BYTES / 3) * 4),
      holder: boxHolderSchema,
    }),
    nothing,
  ),
  'boxFiles.truncate': mutation(
    z.object({
      name: boxFileNameSchema,
      length: z.number().int().min(0).max(MAX_BOX_FILE_BYTES),
      holder: boxHolderSchema,
    }),
    nothing,
  ),
  'boxFiles.rename': mutation(
    z.object({ from: boxFileNameSchema, to: boxFileNameSchema, holder: boxHolderSchema }),
    nothing,
  ),
  'boxFiles.remove': mutation(z.object({ name: boxFileNameSchema, holder: boxHolderSchema }), nothing),
  'boxFiles.lock': mutation(z.object({ name: boxFileNameSchema, holder: boxHolderSchema }), nothing),
  'boxFiles.unlock': mutation(z.object({ name: boxFileNameSchema, holder: boxHolderSchema }), nothing),

  'http.request': mutation(httpRequestSchema, httpResponseSchema),
  'fileCache.getFile': mutation(
    z.object({ url: z.string().url().max(8192) }),
    z.object({ path: z.string(), uri: z.string() }),
  ),
  // Reaching outside the machine is a mutation, so that the host checks the page's Origin.
  'publicIp.address': mutation(none, z.string()),
  /** Only a file of the host's own download cache can become the wallpaper. */
  'wallpaper.setFromFile': mutation(
    z.object({
      path: z.string().min(1).max(4096),
      location: z.union([z.literal(1), z.literal(2), z.literal(3)]),
    }),
    z.number().int(),
  ),

  'location.isServiceEnabled': query(none, z.boolean()),
  /** A fix reaches outside the machine (GeoClue may ask a network service): a mutation. */
  'location.getCurrentPosition': mutation(none, z.object({ latitude: z.number(), longitude: z.number() })),
  'deviceInfo.brand': query(none, z.string().max(256)),
  'wifi.isEnabled': query(none, z.boolean()),
  'wifi.setEnabled': mutation(z.object({ enabled: z.boolean() }), z.boolean()),
  'wifi.changes': subscription(none, z.boolean()),
  'bluetooth.state': query(none, bluetoothStateSchema),
  'bluetooth.stateChanges': subscription(none, bluetoothStateSchema),
  'bluetooth.requestEnable': mutation(none, z.boolean()),
  'bluetooth.requestDisable': mutation(none, z.boolean()),
  'photos.setLogging': mutation(z.object({ enabled: z.boolean() }), nothing),
  'photos.requestPermission': mutation(none, z.boolean()),
  'photos.albums': query(
    z.object({
      kinds: z.array(photoKindSchema),
      includeAll: z.boolean(),
      onlyAll: z.boolean(),
      filter: photoFilterSchema,
    }),
    z.array(photoAlbumSchema),
  ),
  'photos.assetsInRange': query(
    z.object({ albumId: z.string(), start: z.number().int().min(0), end: z.number().int().min(0) }),
    z.array(photoAssetSchema),
  ),
  'photos.assetsPage': query(
    z.object({
      albumId: z.string(),
      /** Counted from 1. */
      page: z.number().int().min(1),
      pageSize: z.number().int().min(1).max(1000),
      filter: photoFilterSchema,
    }),
    z.array(photoAssetSchema),
  ),
  'photos.thumbnail': query(
    z.object({ assetId: assetIdSchema, option: thumbnailOptionSchema }),
    z.string().nullable(),
  ),
  'photos.title': query(z.object({ assetId: assetIdSchema }), z.string()),
  'photos.originalBytes': query(z.object({ assetId: assetIdSchema }), z.string().nullable()),
  'photos.cacheThumbnails': mutation(
    z.object({ assetIds: z.array(assetIdSchema).max(5000), option: thumbnailOptionSchema }),
    nothing,
  ),
  'photos.cancelThumbnailCaching': mutation(none, nothing),
  'channels.detectAirplaneMode': query(none, z.string()),
  /** Answers `hasFlashlight`, or whether the light took the state asked for. */
  'channels.flashlight': mutation(
    z.object({ method: z.enum(['hasFlashlight', 'lightOn', 'lightOff']) }),
    z.boolean(),
  ),
  'brightness.current': query(none, z.number().min(0).max(1)),
  'brightness.set': mutation(z.object({ level: z.number().min(0).max(1) }), nothing),
  /** Null on a machine without a media volume. */
  'volume.get': query(none, z.number().min(0).max(1).nullable()),
  'volume.set': mutation(z.object({ level: z.number().min(0).max(1) }), nothing),
  'volume.changes': subscription(none, z.number().min(0).max(1)),
  'battery.level': query(none, z.number().min(0).max(100).nullable()),
  'battery.state': query(none, batteryStateSchema),
  'battery.changes': subscription(none, batteryInfoSchema),

  /** Opens a page in the window of browser `browserId`, creating the window when it has none. */
  'inAppBrowser.open': mutation(
    z.object({ browserId: browserIdSchema, url: webAddressSchema, options: inAppBrowserOptionsSchema }),
    nothing,
  ),
  'inAppBrowser.close': mutation(z.object({ browserId: browserIdSchema }), nothing),
  /** "ready" first, once the stream is live; then the events of every browser window. */
  'inAppBrowser.events': subscription(
    none,
    z.union([
      z.object({ ready: z.literal(true) }),
      z.object({ browserId: browserIdSchema, event: inAppBrowserEventSchema }),
    ]),
  ),

  'urlLauncher.canLaunch': query(z.object({ url: z.string().url().max(8192) }), z.boolean()),
  'urlLauncher.launch': mutation(
    z.object({
      url: z.string().url().max(8192),
      mode: z.enum(['externalApplication', 'inAppWebView', 'platformDefault']),
    }),
    z.boolean(),
  ),
  'urlLauncher.openStoreListing': mutation(z.object({ appId: z.string().max(512) }), nothing),
  'systemSettings.open': mutation(
    z.object({ screen: z.enum(['airplaneMode', 'dataRoaming', 'wifi', 'bluetooth']) }),
    nothing,
  ),
  'intents.startActivity': mutation(
    z.object({
      action: z.string().max(512),
      data: z.string().max(8192).optional(),
      category: z.string().max(512).optional(),
    }),
    nothing,
  ),

  'analytics.initialize': mutation(none, nothing),
  'analytics.setCurrentScreen': mutation(z.object({ name: z.string().max(256) }), nothing),
  'review.isAvailable': query(none, z.boolean()),
  'review.requestReview': mutation(none, nothing),
  /** Lines of the app's debug log, in order, written to the host's log. */
  'log.debug': mutation(
    z.object({
      lines: z
        .array(z.object({ tag: z.string().max(200), value: z.string().max(16_384) }))
        .min(1)
        .max(MAX_LOG_BATCH),
    }),
    nothing,
  ),
} as const;

export type Wire = typeof wire;
export type ProcedurePath = keyof Wire;
export type WireInput<P extends ProcedurePath> = z.input<Wire[P]['input']>;
export type WireOutput<P extends ProcedurePath> = z.output<Wire[P]['output']>;
