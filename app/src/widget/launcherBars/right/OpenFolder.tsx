import type { InstalledApp } from '@zelvane/contract';
import { useEffect, useState } from 'react';
import { AppIcon } from '../../../toolkit/app_icon';
import { GestureDetector } from '../../../toolkit/gestures/GestureDetector';
import { TapButton } from '../../../toolkit/gestures/TapButton';
import './OpenFolder.css';

export interface OpenFolderProps {
  /** The folder's applications, in library order. */
  apps: readonly InstalledApp[];
  title: string;
  launch(app: InstalledApp): void;
  onClose(): void;
}

/** More than a screenful of cells: 7 rows of 4 fit below the title. */
const FIRST_CELLS = 32;

/**
 * A library folder opened over the blurred library: every application of the category. A large
 * folder draws its first screenful at once and builds the rest in the next frame, so the view
 * opens without waiting for cells nobody sees yet.
 */
export function OpenFolder({ apps, title, launch, onClose }: OpenFolderProps) {
  const [built, setBuilt] = useState(FIRST_CELLS);
  useEffect(() => {
    if (built >= apps.length) return;
    const frame = requestAnimationFrame(() => setBuilt(apps.length));
    return () => cancelAnimationFrame(frame);
  }, [built, apps.length]);
  return (
    // The view is a page of its own: its touches are not the home screen's gestures.
    <div className="zv-open-folder" onPointerDown={(event) => event.stopPropagation()}>
      <GestureDetector className="zv-open-folder-panel" data-testid="open-folder" onTap={onClose}>
        <h1 className="zv-open-folder-title">{title}</h1>
        <div className="zv-open-folder-grid zv-scroll-y">
          {apps.slice(0, built).map((app) => (
            <TapButton
              key={app.packageName}
              label={app.appName}
              onTap={() => launch(app)}
              className="zv-open-folder-cell"
              data-testid="folder-icon"
            >
              <span className="zv-open-folder-cell-body">
                <AppIcon app={app} className="zv-open-folder-icon" />
                <span className="zv-open-folder-name">{app.appName}</span>
              </span>
            </TapButton>
          ))}
        </div>
      </GestureDetector>
    </div>
  );
}
