// The real services of the share list pages.
import { serverCallDeps } from '../core/api/serverCallDeps';
import { eventBus } from '../core/eventBus';
import type { ProfileModel } from '../core/models';
import { buildLocalSavePath } from '../shared';
import { localCopyKind } from './sharedItemDetail';
import type { ShareItem } from './shareItem';
import type { ShareListDeps } from './shareItemList';

async function platform() {
  return (await import('../platform')).createPlatform();
}

/** The paths of the items' copies on the phone, for those that have one, in one call of the files port. */
export async function localCopiesOf(items: readonly ShareItem[]): Promise<Map<ShareItem, string>> {
  const paths = new Map<ShareItem, string>();
  for (const item of items) {
    try {
      const [kind, sub] = localCopyKind(item);
      paths.set(item, await buildLocalSavePath(item.fpath, kind, sub));
    } catch {
      // A server path that cannot be a local path has no copy.
    }
  }
  if (paths.size === 0) return paths;
  const found = await (await platform()).files.existing([...paths.values()]);
  return new Map([...paths].filter(([, path]) => found.has(path)));
}

/** The path of the item's copy on the phone when one exists. */
export async function localCopyOf(item: ShareItem): Promise<string | null> {
  return (await localCopiesOf([item])).get(item) ?? null;
}

export function shareListDeps(profileModel: ProfileModel): ShareListDeps {
  return {
    ...serverCallDeps(profileModel),
    emit: (name, arg) => eventBus.emit(name, arg),
    localCopies: localCopiesOf,
    warn: (text) => console.warn(text),
  };
}
