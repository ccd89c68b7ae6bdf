// Every REST path of the sandbox. A new feature writes its own list next to these and adds it here.

import type { Route } from '../rest';
import { accountRoutes } from './account';
import { addressRoutes } from './address';
import { agendaRoutes } from './agenda';
import { bookingRoutes } from './booking';
import { cardRoutes } from './cards';
import { coreRoutes } from './core';
import { documentRoutes } from './documents';
import { driverRoutes } from './driver';
import { driverProfileRoutes } from './driver_profile';
import { orderRoutes } from './orders';
import { photoRoutes } from './photo';
import { statisticsRoutes } from './statistics';
import { vehicleRoutes } from './vehicles';

export const allRoutes: readonly Route[] = [
  ...coreRoutes,
  ...accountRoutes,
  ...addressRoutes,
  ...agendaRoutes,
  ...photoRoutes,
  ...documentRoutes,
  ...cardRoutes,
  // Before the order routes: "/auth/order/price" is no order id.
  ...bookingRoutes,
  ...orderRoutes,
  ...driverRoutes,
  ...statisticsRoutes,
  ...vehicleRoutes,
  ...driverProfileRoutes,
];
