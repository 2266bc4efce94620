// The app's root stack above the tabs, reachable from code outside components (event handlers of
// services, the back key). `NavigatorRoot` renders it.
import type { ReactNode } from 'react';
import { NavStackModel } from './navStack';

export const rootNav = new NavStackModel<ReactNode>();
