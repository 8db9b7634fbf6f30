// The settings pages, fetched when first opened or in idle time after the start.
import { OnDemand, OnDemandModule, type OnDemandProps } from '../../toolkit/on_demand';

const settingsPage = new OnDemandModule(() => import('./SettingsPage').then((m) => m.SettingsPage));
export function SettingsPage(props: OnDemandProps<typeof settingsPage>) {
  return <OnDemand module={settingsPage} props={props} />;
}

const wallpaperPage = new OnDemandModule(() => import('./WallpaperPage').then((m) => m.WallpaperPage));
export function WallpaperPage(props: OnDemandProps<typeof wallpaperPage>) {
  return <OnDemand module={wallpaperPage} props={props} />;
}
