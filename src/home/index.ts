// The app root and the home page with its tabs: the one place that knows every tab's page.
export { runAppRoot } from './AppRoot';
