/** A coordinate in its shortest decimal form: 3.1 stays 3.1, 101.5 stays 101.5. */
export function shortest(coordinate: number): string {
  return String(coordinate);
}

/** A text of decimal degrees as a number; anything unreadable counts as 0, where the map starts. */
export function parseCoordinate(value: unknown): number {
  return readCoordinate(value) ?? 0;
}

/** A number or a text of decimal degrees as a number, or null when it is no coordinate. */
export function readCoordinate(value: unknown): number | null {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(number) ? number : null;
}
