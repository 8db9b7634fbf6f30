import type { InstalledApp } from '@zelvane/contract';
import { Interaction } from '../../toolkit/interaction';

/** The outer pager's pages by index, in their order; the screen opens on the widgets page. */
export const HomeScreenPage = { widgets: 0, home: 1, library: 2 } as const;

export type HomeScreenPageName = keyof typeof HomeScreenPage;

export const HOME_SCREEN_PAGE_COUNT = Object.keys(HomeScreenPage).length;

/** The page the outer pager builds at `index`: past the home page there is only the library. */
export function homeScreenPageAt(index: number): HomeScreenPageName {
  if (index === HomeScreenPage.widgets) return 'widgets';
  if (index === HomeScreenPage.home) return 'home';
  return 'library';
}

/** Cells on one application page: 4 columns by 7 rows. */
export const APPS_PER_PAGE = 28;

export interface AppPages {
  pageCount: number;
  /** The input cut into runs of 28; only each run's length is used. */
  pages: InstalledApp[][];
}

/** Cuts the application list into pages of 28, the last one shorter. */
export function calcApps(apps: readonly InstalledApp[]): AppPages {
  const pageCount = Math.ceil(apps.length / APPS_PER_PAGE);
  const pages = Array.from({ length: pageCount }, (_, k) =>
    apps.slice(k * APPS_PER_PAGE, (k + 1) * APPS_PER_PAGE),
  );
  return { pageCount, pages };
}

/** Each list's names lower-cased once, for the searches of every keystroke that follow. */
const lowerNames = new WeakMap<readonly InstalledApp[], string[]>();

/** The applications whose name contains `text`, both lower-cased, in the list's own order. */
export function searchApps(apps: readonly InstalledApp[], text: string): InstalledApp[] {
  const needle = text.toLowerCase();
  let names = lowerNames.get(apps);
  if (names?.length !== apps.length) {
    names = apps.map((app) => app.appName.toLowerCase());
    lowerNames.set(apps, names);
  }
  const found: InstalledApp[] = [];
  for (let i = 0; i < apps.length; i++)
    if ((names[i] as string).includes(needle)) found.push(apps[i] as InstalledApp);
  return found;
}

export type FlingAction = 'show' | 'hide' | undefined;

/**
 * What a vertical drag does to the control centre: a fling of at least 100 px up or down, with at
 * most 50 px of sideways travel and at least 300 px/s, shows it (up) or hides it (down).
 */
export function flingAction(dx: number, dy: number, velocityY: number): FlingAction {
  if (Math.abs(dx) > Interaction.controlCenterFlingMaxSideways) return undefined;
  if (Math.abs(dy) < Interaction.controlCenterFlingMinDistance) return undefined;
  if (Math.abs(velocityY) < Interaction.controlCenterFlingMinVelocity) return undefined;
  if (velocityY < 0) return 'show';
  if (velocityY > 0) return 'hide';
  return undefined;
}
