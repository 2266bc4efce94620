// The real services of the share list pages.
import { serverCallDeps } from '../core/api/serverCallDeps';
import { eventBus } from '../core/eventBus';
import type { ProfileModel } from '../core/models';
import { buildLocalSavePath } from '../transfers';
import { localCopyKind } from './sharedItemDetail';
import type { ShareItem } from './shareItem';
import type { ShareListDeps } from './shareItemList';

async function platform() {
  return (await import('../platform')).createPlatform();
}

/** The path of the item's copy on the phone when one exists. */
export async function localCopyOf(item: ShareItem): Promise<string | null> {
  let path: string;
  try {
    const [kind, sub] = localCopyKind(item);
    path = await buildLocalSavePath(item.fpath, kind, sub);
  } catch {
    // A server path that cannot be a local path has no copy.
    return null;
  }
  return (await (await platform()).files.exists(path)) ? path : null;
}

export function shareListDeps(profileModel: ProfileModel): ShareListDeps {
  return {
    ...serverCallDeps(profileModel),
    emit: (name, arg) => eventBus.emit(name, arg),
    localCopy: localCopyOf,
    warn: (text) => console.warn(text),
  };
}
