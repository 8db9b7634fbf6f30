import type { InstalledApp } from '@zelvane/contract';
import { memo, useState, useSyncExternalStore } from 'react';
import { AppIcon } from '../../toolkit/app_icon';
import { useIsDragFeedback } from '../../toolkit/dnd';
import type { ArrangementStore } from './arrangement_store';

export interface AppCellProps {
  store: ArrangementStore<InstalledApp>;
  /** Committed position of the cell. */
  position: number;
}

/** The class of a home page's icons. */
export const ICON_CLASS = 'zv-app-icon';

/**
 * One icon of a home page: the application the shown order puts here, dimmed while hovered. Its
 * grid hears the presses on it.
 */
export const AppCell = memo(function AppCell({ store, position }: AppCellProps) {
  const live = useSyncExternalStore(store.subscribeAt(position), () => store.cellAt(position));
  // A dragged image keeps the application it picked up, undimmed, whatever the previews show.
  const feedback = useIsDragFeedback();
  const [pickedUp] = useState(live.item);
  const app = feedback ? pickedUp : live.item;
  const pending = !feedback && live.pending;
  if (!app) return null;
  return (
    // A button named by the application's name, whose grid hears the presses on it. Not
    // focusable: the browser would then move a touch beside the icon onto it, and a long press
    // there would drag the icon instead of opening the screen's sheet.
    // biome-ignore lint/a11y/useSemanticElements: a div, so that the grid's drag can take it
    // biome-ignore lint/a11y/useFocusableInteractive: see above
    <div
      role="button"
      className={`zv-app-cell${pending ? ' zv-app-cell-pending' : ''}`}
      data-testid="app-cell"
    >
      <AppIcon app={app} className={ICON_CLASS} data-testid="app-icon" data-package={app.packageName} />
      <span className="zv-app-name">{app.appName}</span>
    </div>
  );
});
