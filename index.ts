// The host: keeps the splash screen up for the first page, registers the platform components
// once, then runs the entry.
import { holdSplashScreen } from './src/platform/android/splash_screen';

import { main, registerPlatformComponents } from './src/main';

holdSplashScreen();
registerPlatformComponents();
main();
