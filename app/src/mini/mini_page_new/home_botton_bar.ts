import { type InstalledApp, installedAppEquals } from '@zelvane/contract';
import { Emitter } from '../../toolkit/emitter';

/** Applications a dock holds at most. */
export const DOCK_CAPACITY = 4;

/**
 * The dock: process-wide, in the order the applications were added, shared by every home
 * screen of the process and forgotten with it. Replaced, never mutated, on each change.
 */
export let homeBottonBarApps: readonly InstalledApp[] = [];

const changes = new Emitter();

export function subscribeHomeBottonBarApps(listener: () => void): () => void {
  return changes.add(listener);
}

export const currentHomeBottonBarApps = (): readonly InstalledApp[] => homeBottonBarApps;

function replace(next: readonly InstalledApp[]): void {
  homeBottonBarApps = next;
  changes.emit();
}

export type DockStep = { add: InstalledApp } | { remove: InstalledApp };

/**
 * The two changes of the dock: adding at the end (unless full or holding an equal record) and
 * removing the first equal record. Answers whether the dock changed.
 */
export function myFunction(step: DockStep): boolean {
  if ('add' in step) {
    const app = step.add;
    if (homeBottonBarApps.length >= DOCK_CAPACITY) return false;
    if (homeBottonBarApps.some((held) => installedAppEquals(held, app))) return false;
    replace([...homeBottonBarApps, app]);
    return true;
  }
  const index = homeBottonBarApps.findIndex((held) => installedAppEquals(held, step.remove));
  if (index < 0) return false;
  replace(homeBottonBarApps.filter((_, i) => i !== index));
  return true;
}

/** For tests: an empty dock, as at the start of a process. */
export function resetHomeBottonBarApps(): void {
  replace([]);
}
