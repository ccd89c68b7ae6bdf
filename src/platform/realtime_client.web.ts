import Pusher from 'pusher-js';

import { createRealtimeClient, PusherConstructor, PusherStatics } from './realtime_core';

export type { RealtimeChannel, RealtimeClient, RealtimeHandler, RealtimeOptions } from './realtime_core';

export const realtimeClient = createRealtimeClient(Pusher as unknown as PusherConstructor & PusherStatics);
