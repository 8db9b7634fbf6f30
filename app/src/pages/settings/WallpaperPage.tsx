/*
 * Shows the remote wallpaper catalogue as a grid and opens a tapped image in an overlay for a
 * closer look. A tap stores the chosen entry and opens the overlay, whose detail page receives the
 * entry's id as its URL. The callback for a changed wallpaper is handed through to that detail
 * page; the grid itself never calls it.
 */
import { IonContent, IonRippleEffect, IonSpinner } from '@ionic/react';
import { useState } from 'react';
import { useConfig } from '../../config';
import { usePlatform } from '../../platform';
import { TapButton } from '../../toolkit/gestures/TapButton';
import { NetworkImage } from '../../toolkit/network_image';
import { OverlayPage } from '../../toolkit/sheets';
import { WallpaperDetailPage } from './WallpaperDetailPage';
import './WallpaperPage.css';
import { catalogueEntries } from './wallpaper_catalogue';

export interface WallpaperPageProps {
  onWallpaperChanged(url: string): void;
  /** Shown in a draggable sheet: scrolling the grid drags the sheet until it is fully open. */
  inSheet?: boolean;
}

/** The wallpaper catalogue: every image of the remote catalogue in a two-column grid. */
export function WallpaperPage({ onWallpaperChanged, inSheet = false }: WallpaperPageProps) {
  const { wallpaperCatalogueBaseUrl } = useConfig();
  const { remoteMedia } = usePlatform();
  // The initialiser runs on the first render only, so the list stays the same for as long as the
  // page is mounted, even if the configured base URL changes.
  const [entries] = useState(() => catalogueEntries(wallpaperCatalogueBaseUrl));
  // Kept apart from the open flag: closing clears only the flag, so the detail page keeps its
  // image instead of vanishing at once. It is undefined until the first tap, and until then the
  // overlay has no content.
  const [previewed, setPreviewed] = useState<string>();
  const [previewOpen, setPreviewOpen] = useState(false);
  return (
    <IonContent className={`zv-wallpaper-page ${inSheet ? 'zv-wallpaper-page-sheet' : ''}`} scrollY>
      <div className="zv-wallpaper-grid" data-testid="wallpaper-grid">
        {entries.map((entry, index) => (
          <TapButton
            key={entry.id}
            label={`Wallpaper ${index + 1}`}
            className="zv-wallpaper-cell ion-activatable"
            data-testid="wallpaper-cell"
            onTap={() => {
              // Both updates land in the same render, so the overlay opens with the image just
              // tapped and not the previous one.
              setPreviewed(entry.id);
              setPreviewOpen(true);
            }}
          >
            <IonSpinner className="zv-wallpaper-spinner" />
            <span className="zv-wallpaper-image">
              <NetworkImage url={remoteMedia.address(entry.id) ?? ''} fit="cover" />
              <IonRippleEffect />
            </span>
          </TapButton>
        ))}
      </div>
      <OverlayPage isOpen={previewOpen} onClosed={() => setPreviewOpen(false)}>
        {previewed !== undefined && (
          <WallpaperDetailPage
            url={previewed}
            onWallpaperChanged={onWallpaperChanged}
            onClose={() => setPreviewOpen(false)}
          />
        )}
      </OverlayPage>
    </IonContent>
  );
}
