import type { MapPosition } from './mapShared';

/** A coordinate in its shortest decimal form: 3.1 stays 3.1, 101.5 stays 101.5. */
export function shortest(coordinate: number): string {
  return String(coordinate);
}

/** A number or a text of decimal degrees as a number, or null when it is no coordinate. */
export function readCoordinate(value: unknown): number | null {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(number) ? number : null;
}

/**
 * The position a record gives, or null when it gives none: a coordinate missing or unreadable,
 * out of the earth's range, or both at 0, which is where a record lands whose position was never
 * set (no hospital stands in the Gulf of Guinea).
 */
export function knownPosition(latitudeValue: unknown, longitudeValue: unknown): MapPosition | null {
  const latitude = readCoordinate(latitudeValue);
  const longitude = readCoordinate(longitudeValue);
  if (latitude === null || longitude === null) return null;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
  if (latitude === 0 && longitude === 0) return null;
  return { latitude, longitude };
}
