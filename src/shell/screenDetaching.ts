import { enableScreens } from 'react-native-screens';

// Screens not shown (the other tabs, the pages under the one on top) leave the page rather than stay
// beneath it, where the Tab key and screen readers would still reach their controls. Phones do so
// by default; the web build sets it with the signed-in screens' chunk, before its navigators draw.
enableScreens(true);
