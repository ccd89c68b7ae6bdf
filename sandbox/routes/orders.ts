// The requests on orders: GET "/auth/order/<id>" loads one, PUT "/auth/order/<id>/<action>" moves it
// on (the driver's "accept", "topick", "atpick", "start", "end" and "deny", the "cancel" of either
// side, the client's "rate"), each answering with the order record after it ("data") or a reply code
// ("3", "4", "6"); and the lists: the driver's open offers, the reserved orders and the history.
// The current orders ("/auth/order/current") are answered with the start-up paths (core.ts).
//
// The id comes as one encoded path segment; the route table decodes it.

import { DRIVER_STEPS, type Outcome } from '../order_world';
import { FieldError, fail, ok, signedIn, text, type Reply, type RestContext, type Route } from '../rest';

function reply(outcome: Outcome): Reply {
  return 'order' in outcome ? ok(outcome.order, outcome.message) : fail(outcome.code, outcome.message);
}

/** The rating of a rate request: a number of stars from 0 to 5 (the app sends a decimal number). */
function ratingOf(ctx: RestContext): number {
  const rating = ctx.body.rating;
  if (typeof rating !== 'number' || !Number.isFinite(rating) || rating < 0 || rating > 5) {
    throw new FieldError('La note « rating » doit être un nombre de 0 à 5');
  }
  return rating;
}

function action(name: string, act: (ctx: RestContext) => Outcome): Route {
  return { method: 'PUT', path: `/auth/order/:id/${name}`, handle: (ctx) => reply(act(ctx)) };
}

export const orderRoutes: Route[] = [
  // The fixed paths come before "/auth/order/:id", which would take them as ids.
  {
    method: 'GET',
    path: '/auth/order/myassigned',
    handle: (ctx) => ok(ctx.world.orderWorld.assignedOf(signedIn(ctx).account.id)),
  },
  {
    // "my_own" ("1" from the app) asks for the user's own orders, which are the only ones the sandbox gives.
    method: 'GET',
    path: '/auth/order/reserved',
    handle: (ctx) => ok(ctx.world.orderWorld.reservedOf(signedIn(ctx).account.id)),
  },
  {
    method: 'GET',
    path: '/auth/order/history',
    handle: (ctx) => ok(ctx.world.orderWorld.historyOf(signedIn(ctx).account.id)),
  },
  {
    method: 'GET',
    path: '/auth/order/:id',
    handle: (ctx) => reply(ctx.world.orderWorld.load(signedIn(ctx).account, ctx.params.id)),
  },
  action('accept', (ctx) => ctx.world.orderWorld.accept(signedIn(ctx).account, ctx.params.id)),
  action('deny', (ctx) => ctx.world.orderWorld.deny(signedIn(ctx).account, ctx.params.id)),
  ...DRIVER_STEPS.map((step) => action(step, (ctx) => ctx.world.orderWorld.step(signedIn(ctx).account, ctx.params.id, step))),
  action('cancel', (ctx) => ctx.world.orderWorld.cancel(signedIn(ctx).account, ctx.params.id)),
  action('rate', (ctx) => {
    const { account } = signedIn(ctx);
    const rating = ratingOf(ctx);
    const comment = text(ctx.body, 'comment');
    return ctx.world.orderWorld.rate(account, ctx.params.id, rating, comment);
  }),
];
