// The host: registers the platform components once, then runs the entry.
import { main, registerPlatformComponents } from './src/main';

registerPlatformComponents();
main();
