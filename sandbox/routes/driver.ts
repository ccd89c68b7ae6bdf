// The driver's availability and position: PUT "/auth/status" with "status" ("0" online, "1" busy,
// "2" offline), PUT "/auth/location" with "lat" and "lng" as decimal texts and the platform "app".
// A driver coming online is offered an order that waits; a position upload reaches the driver's
// clients as the driver-moved event.

import { coordinate } from '../address_book';
import { FieldError, ok, signedIn, text, type Route } from '../rest';
import { DRIVER_USER_TYPES } from '../world';

const AVAILABILITIES = ['0', '1', '2'];

export const driverRoutes: Route[] = [
  {
    method: 'PUT',
    path: '/auth/status',
    handle: (ctx) => {
      const { account } = signedIn(ctx);
      if (!DRIVER_USER_TYPES.includes(account.userType)) throw new FieldError('Seul un chauffeur a une disponibilité');
      const status = text(ctx.body, 'status', { required: true, label: 'La disponibilité' });
      if (!AVAILABILITIES.includes(status)) {
        throw new FieldError(`Disponibilité inconnue : « ${status} » (« 0 » en ligne, « 1 » occupé, « 2 » hors-ligne)`);
      }
      ctx.world.orderWorld.setAvailability(account, status);
      return ok({ status }, status === '2' ? 'Vous êtes hors-ligne' : 'Vous êtes en ligne');
    },
  },
  {
    method: 'PUT',
    path: '/auth/location',
    handle: (ctx) => {
      const { account } = signedIn(ctx);
      const lat = coordinate(ctx.body, 'lat', 'La latitude', 90);
      const lng = coordinate(ctx.body, 'lng', 'La longitude', 180);
      text(ctx.body, 'app');
      ctx.world.orderWorld.moveTo(account, lat, lng);
      return ok({}, 'Position enregistrée');
    },
  },
];
