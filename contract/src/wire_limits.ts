/** The longest text a preference may hold; preferences are settings, not a store for data. */
export const MAX_PREFERENCE_TEXT = 64 * 1024;

/** The most lines of the app's debug log one call carries. */
export const MAX_LOG_BATCH = 64;

/** Where the host serves the procedures, relative to the page. */
export const RPC_PATH = 'rpc';

/**
 * Where the host serves remote pictures and streams to its page, relative to the page; the
 * remote address goes percent-encoded in the `url` parameter.
 */
export const MEDIA_PATH = 'media';

/** The most calls one batched request may carry; the host refuses longer batches with a 400. */
export const MAX_BATCH_CALLS = 8;

/** The largest a box file may grow; appends past it are refused with a 413. */
export const MAX_BOX_FILE_BYTES = 32 * 1024 * 1024;

/** The most bytes one append to a box file carries; a compaction writes in pieces of this size. */
export const MAX_BOX_APPEND_BYTES = 4 * 1024 * 1024;

/**
 * How long a page's hold on a box lock lasts on the Linux host without a word from it; the page
 * renews it well within that, so a page that is gone lets the box go after at most this long.
 */
export const BOX_LOCK_LEASE_MS = 30_000;
