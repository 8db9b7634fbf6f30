import type { Platform, WallpaperLocation } from '@zelvane/contract';
import { debugLog } from '../../debug_log';
import { WALLPAPER_KEY } from '../../preference_keys';

/**
 * Sets the device's wallpaper from the catalogue image at `url`, downloading it when not cached.
 * A download failure is an error; the wallpaper service's own refusal ends it quietly.
 */
export async function setScreen(platform: Platform, url: string, location: WallpaperLocation): Promise<void> {
  const file = await platform.fileCache.getFile(url);
  let answer: number;
  try {
    answer = await platform.wallpaper.setFromFile(file.path, location);
  } catch {
    return;
  }
  debugLog(file.uri, ` ${answer >= 1}`);
}

/**
 * "Set Home Screen" and "Set Both": the device wallpaper in the background, the launcher's own at
 * once — stored under the wallpaper key and handed to the wallpaper-changed callback.
 */
export async function setLauncherWallpaper(
  platform: Platform,
  url: string,
  location: 1 | 3,
  onWallpaperChanged: (url: string) => void,
): Promise<void> {
  setScreen(platform, url, location).catch((error: unknown) => console.error(error));
  await platform.preferences.load();
  platform.preferences.set(WALLPAPER_KEY, url).catch((error: unknown) => console.error(error));
  // A read after the write gives the value just written.
  onWallpaperChanged(url);
}
