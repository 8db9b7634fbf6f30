/*
 * Shows one catalogue image full screen and lets the user set it as wallpaper. "Set" only opens a
 * sheet of three targets; the choice there starts the work, which runs on without blocking the
 * page and logs a failure to the console.
 */
import { useState } from 'react';
import { usePlatform } from '../../platform';
import { NetworkImage } from '../../toolkit/network_image';
import { ActionSheet } from '../../toolkit/sheets';
import { setLauncherWallpaper, setScreen } from './set_wallpaper';
import './WallpaperDetailPage.css';

export interface WallpaperDetailPageProps {
  /** The picked catalogue image. */
  url: string;
  /**
   * Called with `url` for the home screen and for both, not for the lock screen alone.
   */
  onWallpaperChanged(url: string): void;
  /** Closes the preview. */
  onClose(): void;
}

/** The full-screen preview of one catalogue image, with "Cancel" and "Set". */
export function WallpaperDetailPage({ url, onWallpaperChanged, onClose }: WallpaperDetailPageProps) {
  const platform = usePlatform();
  const [choosing, setChoosing] = useState(false);
  // Returns the tap handler for one target, 1 being the home screen and 3 both. The type leaves
  // out 2, the lock screen, because this path also replaces the launcher's own wallpaper.
  const forLauncher = (location: 1 | 3) => () => {
    setLauncherWallpaper(platform, url, location, onWallpaperChanged).catch((error: unknown) =>
      console.error(error),
    );
  };
  return (
    <div className="zv-wallpaper-detail" data-testid="wallpaper-detail">
      <NetworkImage url={platform.remoteMedia.address(url) ?? ''} fit="cover" />
      <div className="zv-wallpaper-detail-buttons">
        <button type="button" className="zv-wallpaper-detail-button" onClick={onClose}>
          Cancel
        </button>
        <button type="button" className="zv-wallpaper-detail-button" onClick={() => setChoosing(true)}>
          Set
        </button>
      </div>
      <ActionSheet
        isOpen={choosing}
        actions={[
          {
            text: 'Set Lock Screen',
            className: 'zv-set-action',
            // Goes straight to the device's wallpaper, so the stored address and the launcher's
            // picture stay as they are.
            onSelect: () => {
              setScreen(platform, url, 2).catch((error: unknown) => console.error(error));
            },
          },
          { text: 'Set Home Screen', className: 'zv-set-action', onSelect: forLauncher(1) },
          { text: 'Set Both', className: 'zv-set-action', onSelect: forLauncher(3) },
        ]}
        cancelClassName="zv-set-action-cancel"
        onClosed={() => setChoosing(false)}
      />
    </div>
  );
}
