// Every REST path of the sandbox. A new feature writes its own list next to these and adds it here.

import type { Route } from '../rest';
import { accountRoutes } from './account';
import { addressRoutes } from './address';
import { cardRoutes } from './cards';
import { coreRoutes } from './core';

export const allRoutes: readonly Route[] = [...coreRoutes, ...accountRoutes, ...addressRoutes, ...cardRoutes];
