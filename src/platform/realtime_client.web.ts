import { createRealtimeClient, pusherConstructorOf } from './realtime_core';

export type { RealtimeChannel, RealtimeClient, RealtimeHandler, RealtimeOptions } from './realtime_core';

// The React Native build exports `{ Pusher }` while the browser build exports the class: take the
// class out of either. The library is evaluated on the first connection, not with the app's
// first file.
export const realtimeClient = createRealtimeClient(() =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  pusherConstructorOf(require('pusher-js') as unknown),
);
