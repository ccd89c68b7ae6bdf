import * as PusherModule from 'pusher-js/react-native';

import { createRealtimeClient, pusherConstructorOf } from './realtime_core';

export type { RealtimeChannel, RealtimeClient, RealtimeHandler, RealtimeOptions } from './realtime_core';

// The React Native build exports `{ Pusher }` while the browser build exports the class: take the
// class out of either.
export const realtimeClient = createRealtimeClient(() => pusherConstructorOf(PusherModule));
