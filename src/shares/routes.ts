// The share pages that are opened by name, the params each takes, the result it closes with and
// how it is shown. The composition root registers the pages under these names.
import type { RoutePresentations } from '../core/ui/navigator';
import type { MySharesPageProps } from './MySharesPage';
import type { SharedWithMePageProps } from './SharedWithMePage';
import type { ShareSettingsPageProps } from './ShareSettingsPage';

export interface SharesRoutes {
  /** True when the share was saved or cancelled. */
  shareSettings: { params: ShareSettingsPageProps; result: boolean };
  mysharepage: { params: MySharesPageProps; result: void };
  sharetomepage: { params: SharedWithMePageProps; result: void };
}

declare module '../core/ui/navigator' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- adds the share routes to the app's
  interface Routes extends SharesRoutes {}
}

export const sharesRoutes: RoutePresentations<keyof SharesRoutes> = {
  shareSettings: { kind: 'fullSheet' },
  mysharepage: { kind: 'page', stack: 'root' },
  sharetomepage: { kind: 'page', stack: 'root' },
};
