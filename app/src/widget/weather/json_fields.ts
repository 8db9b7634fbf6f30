import type { JsonObject } from '../../json_fields';

/**
 * The value's own text form, never failing: digits for an integer, the shortest decimal form
 * for a real, "null" for a missing value.
 */
export function textOfValue(parent: JsonObject, key: string): string {
  const value = parent[key];
  if (value === undefined || value === null) return 'null';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** Rounds to the nearest integer, halves away from zero (Math.round sends -2.5 to -2). */
export function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}
