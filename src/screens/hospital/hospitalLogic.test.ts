import { Platform } from 'react-native';

import type { HistoryEntry } from '../../core/client/records';
import { knownPosition } from './coordinates';
import { directionLink, directionOptions } from './directions';
import { hospitalEdits } from './hospitalHistory';

const H = 'clinic@example.com';

function entry(editedBy: string, bioData: object | null, asset: { editedBy?: string } = { editedBy }): HistoryEntry {
  return { editedBy, asset: { bioData, ...asset } } as HistoryEntry;
}

describe('the history filter by editor', () => {
  test('only the hospital\'s own entries count; the first gives rows, editor and date', () => {
    const history = [
      entry('other@example.com', { weight: 99 }),
      entry(H, { weight: 58.2, lastEditedDate: '2025-07-01T10:00:00.000Z' }),
      entry('owner@example.com', { weight: 60 }),
      entry(H, { weight: 59.1, lastEditedDate: '2025-06-01T10:00:00.000Z' }),
    ];
    const edits = hospitalEdits(history, H);
    expect(edits?.entries).toEqual([history[1], history[3]]);
    expect(edits?.rows[0]).toEqual({ title: 'Weight', value: '58.20 kg' });
    expect(edits?.editor).toBe(H);
    expect(edits?.editDate).toBe('2025-07-01T10:00:00.000Z');
  });

  test.each([
    ['no entry by this hospital', [entry('other@example.com', { weight: 1 })]],
    ['an empty list', []],
    ['no list at all', null],
    ['an email that differs only in case', [entry('Clinic@example.com', { weight: 1 })]],
  ])('%s gives nothing', (_what, history) => {
    expect(hospitalEdits(history, H)).toBeNull();
  });

  test('a current record without an editor or a date shows "-" and no date', () => {
    const edits = hospitalEdits([entry(H, null, {})], H);
    expect(edits?.editor).toBe('-');
    expect(edits?.editDate).toBeNull();
    expect(edits?.rows.map((row) => row.value)[0]).toBe('- kg');
  });
});

describe('the direction options from the two probe answers', () => {
  test.each([
    [true, true, ['Waze', 'Google Map', 'Cancel']],
    [true, false, ['Waze', 'Cancel']],
    [false, true, ['Google Map', 'Cancel']],
    [false, false, ['Cancel']],
  ])('Waze %p, Google Maps %p', (waze, google, options) => {
    expect(directionOptions(waze, google)).toEqual(options);
  });
});

// Android starts the Google Maps app's navigation; iOS knows no such link and goes by Google's https one.
const googleLink = (at: string) =>
  Platform.OS === 'ios' ? `https://www.google.com/maps/dir/?api=1&destination=${at}` : `google.navigation:q=${at.replace(',', '+')}`;

describe('the links handed to the maps apps', () => {
  test.each([
    ['Google Map', 3.1, 101.5, googleLink('3.1,101.5')],
    ['Waze', 3.1, 101.5, 'https://waze.com/ul?ll=3.1,101.5&navigate=yes'],
    ['Google Map', 3.1615, 101.719, googleLink('3.1615,101.719')],
    ['Waze', -33.86, 151.2093, 'https://waze.com/ul?ll=-33.86,151.2093&navigate=yes'],
    ['Cancel', 3.1, 101.5, null],
    ['Map', 3.1, 101.5, null],
  ])('%s at %p, %p', (option, latitude, longitude, link) => {
    expect(directionLink(option, latitude, longitude)).toBe(link);
  });

  test.each([
    ['texts of decimal degrees', '3.1', '101.5', { latitude: 3.1, longitude: 101.5 }],
    ['texts with spaces and a trailing zero', ' 3.1615 ', ' 101.50 ', { latitude: 3.1615, longitude: 101.5 }],
    ['numbers', 2.5, -70, { latitude: 2.5, longitude: -70 }],
    ['the equator alone', 0, 101.5, { latitude: 0, longitude: 101.5 }],
    ['the prime meridian alone', '51.47', '0', { latitude: 51.47, longitude: 0 }],
    ['the edges of the range', -90, 180, { latitude: -90, longitude: 180 }],
    ['both at 0, a position never set', '0', 0, null],
    ['an empty latitude', '', '101.5', null],
    ['a word', '3.1', 'north', null],
    ['no longitude', '3.1', undefined, null],
    ['nothing', null, null, null],
    ['a latitude past the pole', '91', '101.5', null],
    ['a longitude past the date line', '3.1', '-180.5', null],
  ])('%s: %p, %p', (_case, latitude, longitude, position) => {
    expect(knownPosition(latitude, longitude)).toEqual(position);
  });
});
