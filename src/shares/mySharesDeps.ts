// The real services of the my-shares page.
import { AppGlobals } from '../core/appGlobals';
import type { ProfileModel } from '../core/models';
import type { MySharesDeps } from './mySharesLogic';
import { shareListDeps } from './shareItemListDeps';

/**
 * Adds the profile, clipboard and closing calls to the shared list services.
 */
export function mySharesDeps(profileModel: ProfileModel, closePage: () => void): MySharesDeps {
  return {
    ...shareListDeps(profileModel),
    // A function, not a value, so the controller gets the current profile at each call.
    profile: () => AppGlobals.profile,
    copyText: async (text) => (await import('../platform')).createPlatform().clipboard.writeText(text),
    closePage,
  };
}
