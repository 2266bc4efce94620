// Sign-in and second factor, the server list, registration and password reset.
import { createElement, type ReactElement, type ReactNode } from 'react';
import { lazyPage, type NavHandle } from '../core/ui/navigator';
import type { ServerListPageState } from './serverList';

export { LoginPage } from './LoginPage';
export { ServerListPageState, type ServerSwitchServices } from './serverList';
export {
  DATABASE_FAILURE_TEXT,
  errorText,
  loadRights,
  openSignInDatabase,
  readSignIn,
  storeReportedCode,
  storeSignIn,
  tokenCheckSnapshot,
  type RightsLoadServices,
} from './loginLogic';

// Opened from the sign-in page: fetched once it is shown.
const ServerListPage = lazyPage(() => import('./ServerListPage').then((m) => m.ServerListPage), { prefetch: true });
export const RegisterPage = lazyPage(() => import('./RegisterPage').then((m) => m.RegisterPage), { prefetch: true });
export const ResetPasswordPage = lazyPage(() => import('./ResetPasswordPage').then((m) => m.ResetPasswordPage), { prefetch: true });

/** A new server list page; `state` lets the opener learn whether the server changed. */
export function createServerListPage(state?: ServerListPageState): ReactElement {
  return createElement(ServerListPage, { state });
}

/** Opens the server list as a full-height sheet on `nav`; true when the server in use changed. */
export async function openServerListPage(nav: NavHandle<ReactNode>): Promise<true | undefined> {
  const page = await import('./ServerListPage');
  return page.openServerListPage(nav);
}
// The form parts and rules that the password change by mail code shares with registration.
export { AuthBackground, AuthField, EyeButton } from './authParts';
export {
  callWithLoading,
  CodeCountdown,
  passwordDigest,
  validateConfirmation,
  validateEmailCode,
  validatePassword,
  type Feedback as AuthFeedback,
} from './emailCode';
