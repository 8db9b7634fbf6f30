/**
 * The service gives wind in metres per second for metric units (miles per hour for imperial) and
 * visibility in metres; the tiles label them km/h and km, so they are converted to match.
 */
export function windSpeedText(speed: string, units: string): string {
  const value = Number(speed);
  if (speed === 'null' || !Number.isFinite(value) || units !== 'metric') return speed;
  return String(Math.round(value * 3.6 * 10) / 10);
}

export function visibilityText(visibility: string): string {
  const metres = Number(visibility);
  if (visibility === 'null' || !Number.isFinite(metres)) return visibility;
  return String(Math.round(metres / 100) / 10);
}
