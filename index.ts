import { registerRootComponent } from 'expo';

import AppRoot from './src/shell/AppRoot';

// Registers under the app name from app.json ("Kivora").
registerRootComponent(AppRoot);
