import { IonContent, IonSpinner } from '@ionic/react';
import { useState } from 'react';
import { useConfig } from '../../config';
import { NetworkImage } from '../../toolkit/network_image';
import './WallpaperPage.css';
import { catalogueEntries } from './wallpaper_catalogue';

export interface WallpaperPageProps {
  onWallpaperChanged(url: string): void;
  /** Shown in a draggable sheet: scrolling the grid drags the sheet until it is fully open. */
  inSheet?: boolean;
}

/** The wallpaper catalogue: every image of the remote catalogue in a two-column grid. */
export function WallpaperPage({ inSheet = false }: WallpaperPageProps) {
  const { wallpaperCatalogueBaseUrl } = useConfig();
  const [entries] = useState(() => catalogueEntries(wallpaperCatalogueBaseUrl));
  return (
    <IonContent className={`zv-wallpaper-page ${inSheet ? 'zv-wallpaper-page-sheet' : ''}`} scrollY>
      <div className="zv-wallpaper-grid" data-testid="wallpaper-grid">
        {entries.map((entry) => (
          <div key={entry.id} className="zv-wallpaper-cell" data-testid="wallpaper-cell">
            <IonSpinner className="zv-wallpaper-spinner" />
            <div className="zv-wallpaper-image">
              <NetworkImage url={entry.id} fit="cover" />
            </div>
          </div>
        ))}
      </div>
    </IonContent>
  );
}
