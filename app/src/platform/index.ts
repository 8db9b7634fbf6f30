import type { Platform, ZelvaneConfig } from '@zelvane/contract';
import { createContext, useContext } from 'react';

/** Builds the platform named by the settings; each lives in a chunk of its own. */
export async function createPlatform(config: ZelvaneConfig): Promise<Platform> {
  switch (config.platform) {
    case 'sim':
      return (await import('./sim')).createSimPlatform();
    case 'linux':
      return (await import('./linux')).createLinuxPlatform();
  }
}

export const PlatformContext = createContext<Platform | null>(null);

export function usePlatform(): Platform {
  const platform = useContext(PlatformContext);
  if (!platform) throw new Error('usePlatform outside PlatformContext');
  return platform;
}
