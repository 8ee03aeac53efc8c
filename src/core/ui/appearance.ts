// The appearance with the person's choice kept on the device: what appearanceState.ts draws, and the
// reading and writing of the choice. (The alert and busy hosts take appearanceState.ts alone: they are
// drawn without the device store.)
import { APPEARANCE_KEY, deviceStore } from '../client/sessionStore';
import { type AppearanceChoiceCode, AppearanceChoice, asChoice, changeAppearanceChoice } from './appearanceState';

export {
  AppearanceChoice,
  type AppearanceChoiceCode,
  appearanceChoice,
  appearanceFor,
  themedStyles,
  useAppearance,
  useAppearanceChoice,
  usePalette,
} from './appearanceState';

/** Reads the kept choice; a store that cannot answer leaves the system's appearance. */
export async function loadAppearanceChoice(): Promise<void> {
  const kept = await deviceStore.read(APPEARANCE_KEY).catch(() => null);
  changeAppearanceChoice(asChoice(kept) ?? AppearanceChoice.SYSTEM);
}

/** Changes the appearance at once and keeps the choice on the device. */
export function chooseAppearance(next: AppearanceChoiceCode): Promise<void> {
  changeAppearanceChoice(next);
  return deviceStore.write(APPEARANCE_KEY, next).catch(() => undefined);
}

