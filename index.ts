import { main } from './src/main';
import { registerPushBackgroundEvents } from './src/platform/push_platform';
import { registerFirebaseBackgroundHandler } from './src/services/push/firebase_start';

// Before anything else: the platform may start this process only to handle a push message or an
// alert tap in the background, without any screen.
registerFirebaseBackgroundHandler();
registerPushBackgroundEvents();

main();
