// Start-up and session paths: configuration, profile, cards, vehicles, push registration, sign-out
// and the current orders.

import { ok, signedIn, text, type Route } from '../rest';

export const coreRoutes: Route[] = [
  {
    method: 'GET',
    path: '/config',
    handle: ({ world }) => ok(world.config()),
  },
  {
    method: 'GET',
    path: '/auth/profile',
    handle: (ctx) => {
      const { session, account } = signedIn(ctx);
      return ok(ctx.world.profileReply(account, session.sessionId));
    },
  },
  {
    method: 'GET',
    path: '/auth/payment/cards',
    handle: (ctx) => ok(ctx.world.cardsOf(signedIn(ctx).account.id)),
  },
  {
    method: 'GET',
    path: '/auth/vehicles',
    handle: (ctx) => ok(ctx.world.vehiclesOf(signedIn(ctx).account.id)),
  },
  {
    method: 'POST',
    path: '/auth/registerpush',
    handle: (ctx) => {
      const { account } = signedIn(ctx);
      const token = text(ctx.body, 'device_token', { required: true });
      const device = {
        device_token: token,
        os: text(ctx.body, 'os') ?? '',
        app: text(ctx.body, 'app') ?? '',
        alert: text(ctx.body, 'alert') ?? '',
        badge: text(ctx.body, 'badge') ?? '',
        sound: text(ctx.body, 'sound') ?? '',
      };
      // One registration per device token: a token registered again replaces the earlier one.
      account.pushDevices = [...account.pushDevices.filter((d) => d.device_token !== token), device];
      return ok({}, 'Appareil enregistré');
    },
  },
  {
    // The drawer signs out with GET; POST is answered the same way.
    method: ['GET', 'POST'],
    path: '/auth/logout',
    handle: (ctx) => {
      ctx.world.endSession(signedIn(ctx).session.sessionId);
      return ok({}, 'Déconnexion réussie');
    },
  },
  {
    method: 'GET',
    path: '/auth/order/current',
    handle: (ctx) => ok(ctx.world.currentOrdersOf(signedIn(ctx).account.id)),
  },
];
