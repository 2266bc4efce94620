// The storage back ends of one devserver by type, for the create and finish routes; their hosts
// listen on a loopback origin of their own from the first upload on.
import path from 'node:path';
import type { DevContext } from '../context';
import type { StorageBackend, StorageType } from './backend';
import { ObjectStoreBackend } from './objectStore';
import { OneDriveBackend } from './oneDrive';
import { StorageServer } from './storageServer';
import { UpyunBackend } from './upyun';

export type { PendingUpload, StorageBackend, StorageType } from './backend';
export { fileContentHash, storeContentFile } from './diskFiles';

export interface StorageRegistry {
  /** The back end of a storage type; null for "local" (the API's own chunk store) and unknown types. */
  backend(type: StorageType | string): StorageBackend | null;
  /** The storage hosts' origin (starts their listener). */
  origin(): Promise<string>;
  close(): Promise<void>;
}

const registries = new WeakMap<DevContext['db'], StorageRegistry>();

export function storageBackends(ctx: DevContext): StorageRegistry {
  let registry = registries.get(ctx.db);
  if (!registry) {
    const server = new StorageServer(ctx, path.join(ctx.settings.dataDir, 'storage'));
    const backends = new Map<string, StorageBackend>(
      [
        new ObjectStoreBackend('s3', server),
        new ObjectStoreBackend('oss', server),
        new ObjectStoreBackend('obs', server),
        new UpyunBackend(server),
        new OneDriveBackend(server),
      ].map((backend) => [backend.type, backend]),
    );
    registry = {
      backend: (type) => backends.get(type) ?? null,
      origin: () => server.origin(),
      close: () => server.close(),
    };
    registries.set(ctx.db, registry);
  }
  return registry;
}
