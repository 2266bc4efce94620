// Shares: the share settings record and page.
import { lazyPage } from '../core/ui/navigator';

export {
  isLibraryShare,
  newShareInfo,
  newShareMap,
  shareInfoFromJson,
  shareInfoToJson,
  type ShareGroupRef,
  type ShareInfo,
  type ShareUserRef,
} from './shareInfo';
export { shareGroupRefFromJson, shareGroupRefToJson, shareUserRefFromJson, shareUserRefToJson } from './shareRefs';
export type { ShareSettingsPageProps } from './ShareSettingsPage';

export const ShareSettingsPage = lazyPage(() => import('./ShareSettingsPage').then((m) => m.ShareSettingsPage));
