// One offline-download task as the server lists it, its display name and its section.
import { isJsonObject, optBool, optString, reqNumber, reqString, type JsonObject } from '../../core/jsonRead';

export interface OfflineTask {
  id: number;
  driveid: string;
  drivename: string;
  /** 1 downloading, 2 paused, 4 downloaded; other values are the server's own. */
  status: number;
  type: number;
  src: string;
  totalsize: number;
  downloadedsize: number;
  gid: string;
  speed: number;
  parent: string;
  attrs: string;
  error: string;
  pfileid: string;
  dst: string;
  uid: number;
  addtime: number;
  updatetime: number;
  /** 0 while the downloaded files are still being saved into the drive. */
  zcstatus: number;
  zcpersent: number;
  aid: number;
  users: string | null;
  statusinfo: JsonObject | null;
  selected: boolean | null;
  name: string | null;
}

/** An optional object: absent or null is none; anything else must be an object. */
function optInfo(o: JsonObject, key: string): JsonObject | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (!isJsonObject(v)) throw new TypeError(`字段 "${key}" 缺失或类型错误，应为对象`);
  return v;
}

export function offlineTaskFromJson(o: JsonObject): OfflineTask {
  return {
    id: reqNumber(o, 'id'),
    driveid: reqString(o, 'driveid'),
    drivename: reqString(o, 'drivename'),
    status: reqNumber(o, 'status'),
    type: reqNumber(o, 'type'),
    src: reqString(o, 'src'),
    totalsize: reqNumber(o, 'totalsize'),
    downloadedsize: reqNumber(o, 'downloadedsize'),
    gid: reqString(o, 'gid'),
    speed: reqNumber(o, 'speed'),
    parent: reqString(o, 'parent'),
    attrs: reqString(o, 'attrs'),
    error: reqString(o, 'error'),
    pfileid: reqString(o, 'pfileid'),
    dst: reqString(o, 'dst'),
    uid: reqNumber(o, 'uid'),
    addtime: reqNumber(o, 'addtime'),
    updatetime: reqNumber(o, 'updatetime'),
    zcstatus: reqNumber(o, 'zcstatus'),
    zcpersent: reqNumber(o, 'zcpersent'),
    aid: reqNumber(o, 'aid'),
    users: optString(o, 'users'),
    statusinfo: optInfo(o, 'statusinfo'),
    selected: optBool(o, 'selected'),
    name: optString(o, 'name'),
  };
}

export function offlineTaskToJson(t: OfflineTask): JsonObject {
  return { ...t };
}

function field(o: unknown, key: string): unknown {
  return isJsonObject(o) ? o[key] : undefined;
}

/** The torrent's name, else the file name at the end of the first file's path, else the link. */
export function offlineTaskDisplayName(task: Pick<OfflineTask, 'src' | 'statusinfo'>): string {
  const info = task.statusinfo;
  if (!info) return task.src;
  const torrentName = field(field(info.bittorrent, 'info'), 'name');
  if (typeof torrentName === 'string' && torrentName !== '') return torrentName;
  const files = info.files;
  const path = Array.isArray(files) ? field(files[0], 'path') : undefined;
  if (typeof path === 'string' && path !== '') return path.slice(path.lastIndexOf('/') + 1);
  return task.src;
}

/** Running while at most paused, or downloaded but still being saved into the drive. */
export function isRunningTask(task: Pick<OfflineTask, 'status' | 'zcstatus'>): boolean {
  return task.status <= 2 || (task.status === 4 && task.zcstatus === 0);
}

/** The upload rate statusinfo names, 0 when it names none that is a number. */
export function uploadSpeedOf(task: Pick<OfflineTask, 'statusinfo'>): number {
  const value = Number(task.statusinfo?.uploadSpeed);
  return Number.isFinite(value) ? value : 0;
}
