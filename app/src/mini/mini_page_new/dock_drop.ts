import type { InstalledApp } from '@zelvane/contract';
import { debugLog } from '../../debug_log';
import { isPayloadOf, type Payload, textPayload } from '../../toolkit/dnd';
import { Interaction } from '../../toolkit/interaction';
import type { ArrangementStore } from './arrangement_store';
import { draggedItem, endDrag, overDock } from './home_arrangement';
import { DOCK_CAPACITY, homeBottonBarApps, myFunction } from './home_botton_bar';

/**
 * What the dock does with the home page's drags. Anything dragged over it undoes the pages'
 * preview. A page icon dropped on it (a text payload: its cell on the drag's origin page) is
 * logged; unless the dock is full at that moment, after a short wait, once the drag's own clean-up
 * has run, the dock takes the application the cell holds in the committed order, if it holds no
 * equal record, and the pages show the committed order whatever came of it. Other payloads, a dock
 * icon dropped back among them, change nothing.
 */
export class DockDrop {
  private readonly waits = new Set<ReturnType<typeof setTimeout>>();

  constructor(private readonly store: ArrangementStore<InstalledApp>) {}

  // The log lines are the product's own diagnostics, kept word for word for those who read them.
  onMove(): void {
    this.store.set(overDock(this.store.state));
    debugLog('dragDropAppsBar: false');
  }

  onDrop(payload: Payload): void {
    if (!isPayloadOf(payload, textPayload)) return;
    const dragged = Number(payload.data);
    debugLog('newTile: ', payload.data);
    if (homeBottonBarApps.length >= DOCK_CAPACITY) return;
    const wait = setTimeout(() => {
      this.waits.delete(wait);
      const app = draggedItem(this.store.state, dragged);
      if (app && myFunction({ add: app })) debugLog('newTile: ', app.packageName);
      this.store.set(endDrag(this.store.state));
    }, Interaction.dockDropWaitMs);
    this.waits.add(wait);
  }

  /** The home page is gone: a drop still waiting adds nothing. */
  stop(): void {
    for (const wait of this.waits) clearTimeout(wait);
    this.waits.clear();
  }
}
