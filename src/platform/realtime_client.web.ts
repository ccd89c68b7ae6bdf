import { createRealtimeClient, pusherConstructorOf } from './realtime_core';

export type { RealtimeChannel, RealtimeClient, RealtimeHandler, RealtimeOptions } from './realtime_core';

// The browser build of pusher-js exports the class itself; `pusherConstructorOf` takes it out of
// whichever shape the bundler hands over. The library is fetched on the first connection, in a file
// of its own, not with the app's first file.
export const realtimeClient = createRealtimeClient(() => import('pusher-js').then((m: unknown) => pusherConstructorOf(m)));
