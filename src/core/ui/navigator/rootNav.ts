// The app's root stack above the tabs, reachable from code outside components (event handlers of
// services, the back key), and the app's routes, which every stack of the app opens from.
import type { ReactNode } from 'react';
import { NavStackModel } from './navStack';
import { RouteRegistry } from './routes';

export const appRoutes = new RouteRegistry<ReactNode>();

export const rootNav = new NavStackModel<ReactNode>(undefined, { routes: appRoutes });
