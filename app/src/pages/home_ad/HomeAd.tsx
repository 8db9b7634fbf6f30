import { IonSpinner } from '@ionic/react';
import type { InstalledApp, Platform } from '@zelvane/contract';
import { useCallback, useState } from 'react';
import { createPortal } from 'react-dom';
import { useConfig } from '../../config';
import { debugLog } from '../../debug_log';
import { MiniHomePageNew } from '../../mini/mini_page_new/MiniHomePageNew';
import { usePlatform } from '../../platform';
import { useLifecycleObserver } from '../../platform/lifecycle_observer';
import { WALLPAPER_KEY } from '../../preference_keys';
import { useLiveEffect } from '../../toolkit/late_answers';
import { NetworkImage } from '../../toolkit/network_image';
import { defaultWallpaperUrl, wallpaperOnCatalogue } from '../settings/wallpaper_catalogue';
import './HomeAd.css';

/** The one request for the installed applications: system ones too, with icons, launchable only. */
export function initApps(platform: Platform): Promise<InstalledApp[]> {
  return platform.installedApps.getInstalledApps({
    includeSystemApps: true,
    withIcon: true,
    onlyAppsWithLaunchIntent: true,
  });
}

/**
 * The stored wallpaper, or the default one, which a first start stores. A store that cannot be
 * opened leaves the default.
 */
export async function incrementCounter(platform: Platform, defaultUrl: string): Promise<string> {
  const preferences = await platform.preferences.load();
  const stored = preferences[WALLPAPER_KEY];
  // A value of another type counts as absent and is overwritten with the default.
  if (typeof stored === 'string') return stored;
  // Not awaited, so the default is returned without waiting for the write. If the write fails it
  // is only logged, and the next start that finds nothing stored tries again.
  platform.preferences.set(WALLPAPER_KEY, defaultUrl).catch((error: unknown) => console.error(error));
  return defaultUrl;
}

/** The entry page: lists the applications once, paints the wallpaper, then shows the home screen. */
export function HomeAd() {
  const platform = usePlatform();
  const catalogueBaseUrl = useConfig().wallpaperCatalogueBaseUrl;
  const defaultUrl = defaultWallpaperUrl(catalogueBaseUrl);
  const [wallpaperUrl, setWallpaperUrl] = useState<string>();
  /** The last wallpaper that could not be loaded: the default is painted in its place. */
  const [unloadable, setUnloadable] = useState<string>();
  const [apps, setApps] = useState<InstalledApp[]>();

  useLiveEffect(
    (live) => {
      incrementCounter(platform, defaultUrl).then(
        (url) => live() && setWallpaperUrl(wallpaperOnCatalogue(url, catalogueBaseUrl)),
        (error: unknown) => console.error(error),
      );
      initApps(platform).then(
        (list) => live() && setApps(list),
        (error: unknown) => console.error(error),
      );
    },
    [platform, defaultUrl, catalogueBaseUrl],
  );

  useLifecycleObserver((state) => debugLog('Current state = ', state));

  const onWallpaperChanged = useCallback(
    (url: string) => {
      platform.preferences.set(WALLPAPER_KEY, url).catch((error: unknown) => console.error(error));
      setWallpaperUrl(url);
    },
    [platform],
  );

  const shownUrl = wallpaperUrl ?? defaultUrl;
  const paintedUrl = shownUrl === unloadable ? defaultUrl : shownUrl;
  const onWallpaperFailed = () => {
    debugLog('Wallpaper not loaded: ', paintedUrl);
    if (paintedUrl !== defaultUrl) setUnloadable(paintedUrl);
  };
  return (
    <div className="zv-home-ad" data-testid="home-ad" data-wallpaper={paintedUrl}>
      {/* Behind the launcher's column, so that it fills the window whatever the column's width. */}
      {createPortal(
        <div className="zv-home-ad-wallpaper">
          <NetworkImage
            url={platform.remoteMedia.address(paintedUrl) ?? ''}
            fit="cover"
            gapless
            onFailed={onWallpaperFailed}
          />
        </div>,
        document.body,
      )}
      <div className="zv-home-ad-safe">
        {apps ? (
          <MiniHomePageNew onWallpaperChanged={onWallpaperChanged} apps={apps} />
        ) : (
          <IonSpinner className="zv-home-ad-loading" name="lines-small" data-testid="apps-loading" />
        )}
      </div>
    </div>
  );
}
