import { type InstalledApp, iconDataUrl } from '@zelvane/contract';
import { GestureDetector } from '../../../toolkit/gestures/GestureDetector';
import { TapButton } from '../TapButton';
import './OpenFolder.css';

export interface OpenFolderProps {
  /** The folder's applications, in library order. */
  apps: readonly InstalledApp[];
  title: string;
  launch(app: InstalledApp): void;
  onClose(): void;
}

/** A library folder opened over the blurred library: every application of the category. */
export function OpenFolder({ apps, title, launch, onClose }: OpenFolderProps) {
  return (
    // The view is a page of its own: its touches are not the home screen's gestures.
    <div className="zv-open-folder" onPointerDown={(event) => event.stopPropagation()}>
      <GestureDetector className="zv-open-folder-panel" data-testid="open-folder" onTap={onClose}>
        <h1 className="zv-open-folder-title">{title}</h1>
        <div className="zv-open-folder-grid zv-scroll-y">
          {apps.map((app) => (
            <TapButton
              key={app.packageName}
              label={app.appName}
              onTap={() => launch(app)}
              className="zv-open-folder-cell"
              data-testid="folder-icon"
            >
              <span className="zv-open-folder-cell-body">
                <img className="zv-open-folder-icon" src={iconDataUrl(app.icon)} alt="" draggable={false} />
                <span className="zv-open-folder-name">{app.appName}</span>
              </span>
            </TapButton>
          ))}
        </div>
      </GestureDetector>
    </div>
  );
}
