// The real services of the download engine.
import { ApiClient } from '../../core/api/apiClient';
import { AppGlobals } from '../../core/appGlobals';
import { eventBus } from '../../core/eventBus';
import { LocalDatabase } from '../../core/localDatabase';
import { CancelToken } from '../../platform/cancelToken';
import { buildLocalSavePath } from '../../shared';
import type { DownloadEngineDeps } from './downloadEngine';
import type { DownloadItem } from './downloadItem';

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/**
 * The bearer header for an address of the signed-in server only: a download address handed in by
 * another page may point anywhere, and the token must not travel there.
 */
export function downloadHeaders(url: string, server: string, authorization: string | undefined): Record<string, string> {
  const origin = originOf(url);
  if (origin === null || origin === 'null' || origin !== originOf(server) || !authorization) return {};
  return { authorization };
}

/** Drive files under the drive's folder; anything else is a library file under its library's name. */
export function savePathOfRow(item: Pick<DownloadItem, 'path' | 'leixing'>): Promise<string> {
  return item.leixing === 'file' ? buildLocalSavePath(item.path) : buildLocalSavePath(item.path, 'library', item.leixing);
}

export async function downloadEngineDeps(): Promise<DownloadEngineDeps> {
  const { createPlatform } = await import('../../platform');
  const platform = createPlatform();
  return {
    database: () => new LocalDatabase().open(),
    bus: eventBus,
    download: platform.download,
    exists: (path) => platform.files.exists(path),
    savePath: savePathOfRow,
    headersFor: (url) => downloadHeaders(url, AppGlobals.profile.domainurl, ApiClient.sharedHttp.headers.authorization),
    tokens: AppGlobals.downloadCancelTokens,
    newToken: () => new CancelToken(),
    now: () => Date.now(),
    log: (line) => console.log(line),
  };
}
