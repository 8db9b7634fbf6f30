import type sharp from 'sharp';

let loading: Promise<typeof sharp> | undefined;

/**
 * The general image library, loaded on first use: it and its libraries hold some 20 MiB, and a
 * start whose icons are all plain SVGs, small PNGs or already drawn never needs it.
 */
export function imageLibrary(): Promise<typeof sharp> {
  loading ??= import('sharp').then((module) => module.default);
  return loading;
}
