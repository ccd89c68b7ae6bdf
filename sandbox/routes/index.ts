// Every REST path of the sandbox. A new feature writes its own list next to these and adds it here.

import type { Route } from '../rest';
import { accountRoutes } from './account';
import { addressRoutes } from './address';
import { agendaRoutes } from './agenda';
import { coreRoutes } from './core';
import { photoRoutes } from './photo';

export const allRoutes: readonly Route[] = [...coreRoutes, ...accountRoutes, ...addressRoutes, ...agendaRoutes, ...photoRoutes];
