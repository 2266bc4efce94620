// The real services of the library list, wired once per page.
import { serverCallDeps } from '../core/api/serverCallDeps';
import { eventBus } from '../core/eventBus';
import type { ProfileModel } from '../core/models';
import type { LibraryListDeps } from './libraryListLogic';

export function libraryListDeps(profileModel: ProfileModel): LibraryListDeps {
  return {
    ...serverCallDeps(profileModel),
    bus: eventBus,
    warn: (text) => console.warn(text),
  };
}
