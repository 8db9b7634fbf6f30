import type { InstalledApp } from '@zelvane/contract';
import type { ImgHTMLAttributes } from 'react';
import { appIconUrl } from './app_icons';

export interface AppIconProps extends Omit<ImgHTMLAttributes<HTMLImageElement>, 'src' | 'alt' | 'loading'> {
  app: InstalledApp;
}

/**
 * An application's icon, loaded from its address and decoded away from the page's thread. Places
 * are built as they come into sight (a home page, a folder, the search rows on screen), so the icon
 * loads at once. Every place that shows the same address shares one loaded and decoded copy; an
 * icon that cannot be loaded leaves its square empty.
 */
export function AppIcon({ app, ...rest }: AppIconProps) {
  return <img src={appIconUrl(app)} alt="" decoding="async" draggable={false} {...rest} />;
}
