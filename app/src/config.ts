/*
 * Fetches the settings as JSON, has the contract's check vouch for their shape, and shares the
 * result with components through a React context.
 */
import { CONFIG_PATH, checkZelvaneConfig, type ZelvaneConfig } from '@zelvane/contract';
import { createContext, useContext } from 'react';

/** Loads the settings served beside the app; a malformed file stops the start with a clear error. */
export async function loadConfig(): Promise<ZelvaneConfig> {
  const response = await fetch(CONFIG_PATH, { cache: 'no-store', credentials: 'same-origin' });
  if (!response.ok) throw new Error(`Settings unavailable: ${CONFIG_PATH} answered ${response.status}`);
  const settings: unknown = await response.json();
  try {
    return checkZelvaneConfig(settings);
  } catch (error) {
    throw new Error(`Settings malformed: ${(error as Error).message}`);
  }
}

export const ConfigContext = createContext<ZelvaneConfig | null>(null);

/**
 * The context starts as null, so a component rendered outside the provider fails here with a clear
 * message, not later on a missing field.
 */
export function useConfig(): ZelvaneConfig {
  const config = useContext(ConfigContext);
  if (!config) throw new Error('useConfig outside ConfigContext');
  return config;
}
