/*
 * Draws the application library as a grid of category folders and opens a large folder in an
 * overlay above it. The applications are grouped on the first render, and both the grid and the
 * overlay read from that same grouping. Tapping an icon launches its application directly, while
 * tapping a folder's mini-grid records the category and opens the overlay. The grid and the opened
 * folder share one `launch` callback.
 */
import type { InstalledApp } from '@zelvane/contract';
import { useCallback, useState } from 'react';
import { usePlatform } from '../../../platform';
import { AppIcon } from '../../../toolkit/app_icon';
import { TapButton } from '../../../toolkit/gestures/TapButton';
import { OverlayPage } from '../../../toolkit/sheets';
import { categoryLabel, type LibraryCategory, MAX_FOLDERS, mains } from './library_groups';
import { OpenFolder } from './OpenFolder';
import './RightBar.css';

/**
 * The order matters beyond looks: the grouping sorts nothing, so it decides which icons stand at
 * the front of a folder and, when there are more categories than `MAX_FOLDERS`, which ones are
 * left out.
 */
export interface RightBarProps {
  /** The installed applications in the service's order. */
  apps: readonly InstalledApp[];
}

/** The mini-grid's clip shows two rows of two; icons past those could never be seen. */
const MINI_GRID_VISIBLE = 4;

/** The application library: up to seven folders of the applications grouped by category. */
export function RightBar({ apps }: RightBarProps) {
  const { installedApps } = usePlatform();
  // Grouped once: the page is kept alive, so later changes show only in a new library.
  const [{ groups, categories }] = useState(() => mains(apps));
  // The chosen category and the open state are kept apart. Closing changes only `folderOpen`, so
  // the overlay still has its folder's contents to show while it closes.
  const [folder, setFolder] = useState<LibraryCategory>();
  const [folderOpen, setFolderOpen] = useState(false);

  const launch = useCallback(
    (app: InstalledApp) => {
      // A launch that fails is only logged; the library stays as it is.
      installedApps.openApp(app.packageName).catch((error: unknown) => console.error(error));
    },
    [installedApps],
  );

  const icon = (app: InstalledApp, mini = false) => (
    <TapButton
      key={app.packageName}
      label={app.appName}
      onTap={() => launch(app)}
      className={mini ? 'zv-library-mini-cell' : 'zv-library-cell'}
      data-testid="library-icon"
    >
      <AppIcon app={app} className="zv-library-icon" />
    </TapButton>
  );

  // These icons are plain spans because the whole mini-grid is one button: a tap on any of them
  // opens the folder and launches nothing.
  const miniIcon = (app: InstalledApp) => (
    <span key={app.packageName} className="zv-library-mini-cell">
      <AppIcon app={app} className="zv-library-icon" />
    </span>
  );

  return (
    <div className="zv-right-bar zv-scroll-y" data-testid="right-bar">
      <div className="zv-right-bar-grid">
        {categories.slice(0, MAX_FOLDERS).map((category) => {
          // The box has four cells. With 4 applications all four are launchable icons. With 5,
          // three are icons and the fourth cell is a mini-grid holding the last two. With 9, the
          // mini-grid shows the fourth to the seventh, and the last two appear only in the opened
          // folder.
          const group = groups.get(category) ?? [];
          const label = categoryLabel(category);
          return (
            <section
              key={category}
              className="zv-library-folder"
              data-testid="library-folder"
              aria-label={label}
            >
              <div className="zv-library-box">
                {group.slice(0, 3).map((app) => icon(app))}
                {group.length === 4 && icon(group[3] as InstalledApp)}
                {group.length > 4 && (
                  <TapButton
                    label={`Open ${label}`}
                    className="zv-library-cell"
                    data-testid="library-mini-grid"
                    onTap={() => {
                      // Both updates are batched into one render, so the overlay opens with this
                      // category already chosen. The category is also the key of `OpenFolder`, so
                      // another folder starts with fresh state.
                      setFolder(category);
                      setFolderOpen(true);
                    }}
                  >
                    <span className="zv-library-mini-grid">
                      {group.slice(3, 3 + MINI_GRID_VISIBLE).map(miniIcon)}
                    </span>
                  </TapButton>
                )}
              </div>
              <div className="zv-library-label">{label}</div>
            </section>
          );
        })}
      </div>
      <OverlayPage
        isOpen={folderOpen}
        onClosed={() => setFolderOpen(false)}
        animation="scale"
        className="zv-open-folder-page"
        keepContentsMounted
      >
        {folder !== undefined && (
          <OpenFolder
            key={folder}
            apps={groups.get(folder) ?? []}
            title={categoryLabel(folder)}
            launch={launch}
            onClose={() => setFolderOpen(false)}
          />
        )}
      </OverlayPage>
    </div>
  );
}
