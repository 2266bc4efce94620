// Sign-in and second factor, the server list, registration and password reset.
export { LoginPage } from './LoginPage';
export { openServerListPage, createServerListPage } from './ServerListPage';
export { ServerListPageState, type ServerSwitchServices } from './serverList';
export { errorText, loadRights, storeSignIn, tokenCheckSnapshot, rightsFromJson, type RightsLoadServices } from './loginLogic';
