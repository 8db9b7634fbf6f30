import { CONFIG_PATH, type ZelvaneConfig, zelvaneConfigSchema } from '@zelvane/contract';
import { createContext, useContext } from 'react';

/** Loads the settings served beside the app; a malformed file stops the start with a clear error. */
export async function loadConfig(): Promise<ZelvaneConfig> {
  const response = await fetch(CONFIG_PATH, { cache: 'no-store', credentials: 'same-origin' });
  if (!response.ok) throw new Error(`Settings unavailable: ${CONFIG_PATH} answered ${response.status}`);
  const parsed = zelvaneConfigSchema.safeParse(await response.json());
  if (!parsed.success) throw new Error(`Settings malformed: ${parsed.error.message}`);
  return parsed.data;
}

export const ConfigContext = createContext<ZelvaneConfig | null>(null);

export function useConfig(): ZelvaneConfig {
  const config = useContext(ConfigContext);
  if (!config) throw new Error('useConfig outside ConfigContext');
  return config;
}
