import { act, render, screen } from '@testing-library/react-native';
import { Text, useColorScheme } from 'react-native';

import type { MemoryStore } from '../testing/testKit';
import * as sessionStore from '../client/sessionStore';
import { AppearanceChoice, appearanceFor, chooseAppearance, loadAppearanceChoice, themedStyles, usePalette } from './appearance';
import { PALETTES } from './theme';

jest.mock('../client/sessionStore', () => require('../testing/testKit').memoryStoreModule());
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({ __esModule: true, default: jest.fn(() => 'light') }));

const store = sessionStore as unknown as MemoryStore;
const systemScheme = jest.mocked(useColorScheme);

const useStyles = themedStyles((c) => ({ line: { color: c.text, backgroundColor: c.background } }));

function Sample() {
  const colors = usePalette();
  const styles = useStyles();
  return (
    <Text testID="sample" style={styles.line}>
      {colors.accent}
    </Text>
  );
}

beforeEach(async () => {
  store.texts.clear();
  systemScheme.mockReturnValue('light');
  await act(() => loadAppearanceChoice());
});

test.each([
  [AppearanceChoice.SYSTEM, 'light', 'light'],
  [AppearanceChoice.SYSTEM, 'dark', 'dark'],
  [AppearanceChoice.SYSTEM, null, 'light'],
  [AppearanceChoice.LIGHT, 'dark', 'light'],
  [AppearanceChoice.DARK, 'light', 'dark'],
] as const)('chosen %s with the system at %s: drawn %s', (chosen, system, drawn) => {
  expect(appearanceFor(chosen, system)).toBe(drawn);
});

test('a choice redraws at once and is kept on the device; the next start reads it back', async () => {
  render(<Sample />);
  expect(screen.getByTestId('sample')).toHaveStyle({ color: PALETTES.light.text, backgroundColor: PALETTES.light.background });
  await act(() => chooseAppearance(AppearanceChoice.DARK));
  expect(screen.getByTestId('sample')).toHaveTextContent(PALETTES.dark.accent);
  expect(screen.getByTestId('sample')).toHaveStyle({ color: PALETTES.dark.text, backgroundColor: PALETTES.dark.background });
  expect(store.texts.get('APPEARANCE')).toBe('dark');

  // Following the system again: the system is light here.
  await act(() => chooseAppearance(AppearanceChoice.SYSTEM));
  expect(screen.getByTestId('sample')).toHaveTextContent(PALETTES.light.accent);
  store.texts.set('APPEARANCE', 'dark');
  await act(() => loadAppearanceChoice());
  expect(screen.getByTestId('sample')).toHaveTextContent(PALETTES.dark.accent);
});

test.each([
  ['nothing kept', undefined],
  ['an unknown value', 'sepia'],
])('%s: the system is followed', async (_name, kept) => {
  if (kept !== undefined) store.texts.set('APPEARANCE', kept);
  systemScheme.mockReturnValue('dark');
  await act(() => loadAppearanceChoice());
  render(<Sample />);
  expect(screen.getByTestId('sample')).toHaveTextContent(PALETTES.dark.accent);
});

test('a store that cannot answer leaves the system appearance', async () => {
  store.deviceStore.read.mockRejectedValueOnce(new Error('storage unavailable'));
  await act(() => loadAppearanceChoice());
  render(<Sample />);
  expect(screen.getByTestId('sample')).toHaveTextContent(PALETTES.light.accent);
});
