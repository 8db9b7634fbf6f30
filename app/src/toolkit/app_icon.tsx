import type { InstalledApp } from '@zelvane/contract';
import type { ImgHTMLAttributes } from 'react';

export interface AppIconProps extends Omit<ImgHTMLAttributes<HTMLImageElement>, 'src' | 'alt'> {
  app: InstalledApp;
  /**
   * `eager` where the icon is shown or about to be (a built page, the dock), `lazy` in long lists
   * whose rows the browser loads as they come near the screen.
   */
  loading?: 'eager' | 'lazy';
}

/**
 * An application's icon, loaded from its address and decoded away from the page's thread. Every
 * place that shows the same address shares the browser's one loaded and decoded copy; an icon that
 * cannot be loaded leaves its square empty.
 */
export function AppIcon({ app, loading = 'eager', ...rest }: AppIconProps) {
  return <img src={app.icon} alt="" decoding="async" loading={loading} draggable={false} {...rest} />;
}
