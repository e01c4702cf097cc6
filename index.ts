import { registerRootComponent } from 'expo';

import { MyApp } from './src/main';
import { getPreferences } from './src/platform/preferences';

// Load the stored login while the first screen mounts; a failure shows on the main screen.
getPreferences().catch(() => undefined);

registerRootComponent(MyApp);
