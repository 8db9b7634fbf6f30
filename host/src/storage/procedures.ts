/*
 * Binds RPC procedure names to the preference store, the file store and the pictures folder.
 * Handlers unpack the input and hand back the promise of the object they were given, keeping no
 * state themselves. Refusals that a store signals with its own error class pass through one
 * translator on their way to the client.
 */
import type { BackgroundWork } from '../base/background';
import { ClientFault, type GroupProcedures } from '../http/rpc';
import { BadFileName, type FileStore } from './files';
import { type PictureFolder, UnknownAsset } from './photos';
import { type PreferenceStore, StoreFull } from './preferences';

/**
 * Throws on every path, so `.catch(fault)` leaves a promise's result type unchanged. Unrecognised
 * errors go on as they are.
 */
function fault(error: unknown): never {
  if (error instanceof BadFileName) throw new ClientFault('BAD_REQUEST', error.message);
  if (error instanceof UnknownAsset) throw new ClientFault('NOT_FOUND', error.message);
  if (error instanceof StoreFull) throw new ClientFault('PAYLOAD_TOO_LARGE', error.message);
  throw error;
}

export function preferenceProcedures(store: PreferenceStore): GroupProcedures<'preferences'> {
  // Removing a key never makes the stored text longer, so `StoreFull` cannot arise there and needs
  // no translation.
  return {
    'preferences.load': () => store.load(),
    'preferences.set': ({ key, value }) => store.set(key, value).catch(fault),
    'preferences.remove': ({ key }) => store.remove(key),
  };
}

export function fileProcedures(store: FileStore): GroupProcedures<'files'> {
  // The store's methods are async, so a bad name thrown while building the path still arrives as a
  // rejection.
  return {
    'files.read': ({ name }) => store.read(name).catch(fault),
    'files.write': ({ name, contentBase64 }) => store.write(name, contentBase64).catch(fault),
    'files.remove': ({ name }) => store.remove(name).catch(fault),
    'files.documentsDirectory': () => store.directory(),
  };
}

/** The pictures folder; thumbnails asked for ahead are made in `background`. */
export function photoProcedures(
  photos: PictureFolder,
  background: BackgroundWork,
): GroupProcedures<'photos'> {
  return {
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
    // A newer run raises the folder's shared counter, say from 1 to 2, and the older one stops
    // before its next picture.
    async 'photos.cacheThumbnails'({ assetIds, option }) {
      // Made in the background; the answer does not wait for them, stopping the host does.
      background.run('photos: thumbnails ahead', () => photos.cacheThumbnails(assetIds, option));
    },
    'photos.cancelThumbnailCaching': () => photos.cancelThumbnailCaching(),
  };
}
