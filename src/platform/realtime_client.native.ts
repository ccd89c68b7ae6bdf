import { createRealtimeClient, pusherConstructorOf } from './realtime_core';

export type { RealtimeChannel, RealtimeClient, RealtimeHandler, RealtimeOptions } from './realtime_core';

// The React Native build exports `{ Pusher }`: `pusherConstructorOf` takes the class out of it. The
// library (and the network-state module it starts) is evaluated on the first connection only.
export const realtimeClient = createRealtimeClient(() =>
  import('pusher-js/react-native').then((m: unknown) => pusherConstructorOf(m)),
);
