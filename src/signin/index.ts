// Sign-in and second factor, the server list, registration and password reset.
export { LoginPage } from './LoginPage';
export { openServerListPage, createServerListPage } from './ServerListPage';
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
  rightsFromJson,
  type RightsLoadServices,
} from './loginLogic';
