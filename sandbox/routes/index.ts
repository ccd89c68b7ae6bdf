// Every REST path of the sandbox. A new feature writes its own list next to these and adds it here.

import type { Route } from '../rest';
import { accountRoutes } from './account';
import { addressRoutes } from './address';
import { coreRoutes } from './core';
import { driverRoutes } from './driver';
import { orderRoutes } from './orders';

export const allRoutes: readonly Route[] = [...coreRoutes, ...accountRoutes, ...addressRoutes, ...orderRoutes, ...driverRoutes];
