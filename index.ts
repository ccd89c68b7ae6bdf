import 'react-native-get-random-values';
import { registerRootComponent } from 'expo';

import { Entry } from './src/main';
import { registerBackgroundMessageHandler } from './src/util/push_notification';

// Before the root view: the push service may load the bundle for a background message alone.
registerBackgroundMessageHandler();
registerRootComponent(Entry);
