/*
 * Keeps the chosen unit system and its speed label as a pair in the preferences. Loading writes
 * the metric pair first when the stored one is incomplete, so a caller gets a full choice or a
 * rejection.
 */
import type { PreferencesService } from '@zelvane/contract';
import { SPEED_KEY, UNITS_KEY } from '../../../preference_keys';

export interface UnitChoice {
  units: string;
  speed: string;
}

/**
 * Any value other than "metric" gives "mph".
 */
export const speedLabel = (units: string) => (units === 'metric' ? 'kmh' : 'mph');

/** The stored units and speed label; when either is missing both start again as metric. */
export async function loadUnits(preferences: PreferencesService): Promise<UnitChoice> {
  const stored = await preferences.load();
  const units = stored[UNITS_KEY];
  const speed = stored[SPEED_KEY];
  if (typeof units === 'string' && typeof speed === 'string') return { units, speed };
  const first = { units: 'metric', speed: speedLabel('metric') };
  await saveUnits(preferences, first);
  return first;
}

export async function saveUnits(preferences: PreferencesService, choice: UnitChoice): Promise<void> {
  await preferences.set(UNITS_KEY, choice.units);
  await preferences.set(SPEED_KEY, choice.speed);
}
