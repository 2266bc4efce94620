// The upload engine's event names and the state texts of a row's msg, which the lists show as they are.
import { UPLOAD_COMPLETE_EVENT } from '../../core/eventNames';

export const UPLOAD_EVENT = {
  preupload: 'preupload',
  start: 'startupload',
  pause: 'pauseupload',
  progress: 'upladpress',
  success: 'uploadsuccess',
  error: 'uploaderror',
  complete: UPLOAD_COMPLETE_EVENT,
} as const;

/** The state texts a row's msg holds. */
export const UPLOAD_TEXT = {
  queued: '队列中',
  preparing: '准备中',
  starting: '开始上传',
  uploading: '上传中',
  merging: '合并中',
  done: '上传完成',
  instant: '秒传',
  paused: '暂停中',
  missing: '文件不存在',
  requestError: '请求错误',
  failed: '上传失败',
  badPolicy: '策略无效',
  mergeError: '合并错误',
} as const;
