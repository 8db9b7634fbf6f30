import type { PreferencesService } from '@zelvane/contract';
import { PREF_SPEED, PREF_UNITS } from '../weather_preferences';

export type Units = 'metric' | 'imperial';

export interface UnitChoice {
  units: string;
  speed: string;
}

export const speedLabel = (units: string) => (units === 'metric' ? 'kmh' : 'mph');

/** The stored units and speed label; when either is missing both start again as metric. */
export async function loadUnits(preferences: PreferencesService): Promise<UnitChoice> {
  const stored = await preferences.load();
  const units = stored[PREF_UNITS];
  const speed = stored[PREF_SPEED];
  if (typeof units === 'string' && typeof speed === 'string') return { units, speed };
  const first = { units: 'metric', speed: speedLabel('metric') };
  await saveUnits(preferences, first);
  return first;
}

export async function saveUnits(preferences: PreferencesService, choice: UnitChoice): Promise<void> {
  await preferences.set(PREF_UNITS, choice.units);
  await preferences.set(PREF_SPEED, choice.speed);
}
