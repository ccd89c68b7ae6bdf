import 'react-native-get-random-values';
import { registerRootComponent } from 'expo';

import { Entry } from './src/main';

registerRootComponent(Entry);
