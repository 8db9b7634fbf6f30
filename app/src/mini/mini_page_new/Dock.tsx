/*
 * Draws the row of applications under the pages and hands what happens on it to the parent. The
 * applications come from the store in home_botton_bar, and a change there renders the dock again;
 * nothing here alters that list. A tap ends in the open callback, while a long press lifts the
 * icon as a payload carrying its application, and drags over the area reach the parent through the
 * other callbacks.
 */
import type { InstalledApp } from '@zelvane/contract';
import { useSyncExternalStore } from 'react';
import { AppIcon } from '../../toolkit/app_icon';
import { DragTarget, isPayloadOf, LongPressDraggable, type Payload, payloadKind } from '../../toolkit/dnd';
import { TapButton } from '../../toolkit/gestures/TapButton';
import { Interaction } from '../../toolkit/interaction';
import { currentHomeBottonBarApps, subscribeHomeBottonBarApps } from './home_botton_bar';

/** Dock icons carry their application record. */
export const appPayload = payloadKind<InstalledApp>('installedApp');

export interface DockProps {
  open(app: InstalledApp): void;
  /** Any dragged item moves over the dock. */
  onMoveOver(): void;
  /**
   * The target accepts every kind of payload, so this may be something other than a dock icon;
   * isDockIcon tells them apart.
   */
  onDrop(payload: Payload): void;
  /** A dragged item left the dock's area. */
  onLeave(payload: Payload): void;
}

/** Unique keys for the dock's icons, stable while one of them is removed. */
function keysOf(apps: readonly InstalledApp[]): string[] {
  // Counts earlier occurrences of each package: a, b, a becomes a#0, b#0, a#1. Plain indexes would
  // shift every key behind a removed icon.
  const seen = new Map<string, number>();
  return apps.map((app) => {
    const n = seen.get(app.packageName) ?? 0;
    seen.set(app.packageName, n + 1);
    return `${app.packageName}#${n}`;
  });
}

function DockIcon({ app, open }: { app: InstalledApp; open(app: InstalledApp): void }) {
  // One element serves both as the resting icon and as the image that follows the finger.
  const icon = (
    <AppIcon app={app} className="zv-dock-icon" data-testid="dock-icon" data-dock-package={app.packageName} />
  );
  return (
    <div className="zv-dock-cell">
      <LongPressDraggable
        kind={appPayload}
        data={app}
        delay={Interaction.longPressMs}
        feedback={icon}
        className="zv-dock-draggable"
      >
        <TapButton label={app.appName} onTap={() => open(app)}>
          {icon}
        </TapButton>
      </LongPressDraggable>
    </div>
  );
}

/** The dock under the pages: up to four applications, the hint while it is empty. */
export function Dock({ open, onMoveOver, onDrop, onLeave }: DockProps) {
  // React compares successive snapshots by identity, so the store must return the same array until
  // the list changes.
  const apps = useSyncExternalStore(subscribeHomeBottonBarApps, currentHomeBottonBarApps);
  const keys = keysOf(apps);
  // The drop target is rendered beside the hint, not instead of it, so an empty dock can still
  // take its first icon.
  return (
    <div className="zv-dock" data-testid="dock">
      {apps.length === 0 && (
        <div className="zv-dock-hint" data-testid="dock-hint">
          Drag and drop icons
        </div>
      )}
      <DragTarget
        accepts="any"
        className="zv-dock-target"
        data-testid="dock-target"
        onMove={onMoveOver}
        onAccept={onDrop}
        onLeave={onLeave}
      >
        <div className="zv-dock-grid">
          {apps.map((app, i) => (
            <DockIcon key={keys[i]} app={app} open={open} />
          ))}
        </div>
      </DragTarget>
    </div>
  );
}

/**
 * Goes by the payload's kind alone and does not look whether the application is still in the dock.
 */
export const isDockIcon = (payload: Payload): payload is Payload<InstalledApp> =>
  isPayloadOf(payload, appPayload);
