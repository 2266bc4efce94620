// The chat frames: the text frames the chat pages send (ids and times as decimal text, keys in a
// fixed order) and the reading of the frames the server sends, whose optional texts may be absent.
import { isJsonObject, type JsonObject } from '../core/jsonRead';

/** A new message joins the newest time group while it is at most this many seconds old. */
export const TIME_GROUP_SECONDS = 300;

/** Whole Unix seconds. */
export const nowSeconds = (): number => Math.floor(Date.now() / 1000);

/** The time group of a new message: the newest one's while it is at most 300 s old, else now. */
export function chooseRecentTime(newest: number, now: number): number {
  return now - newest <= TIME_GROUP_SECONDS ? newest : now;
}

export interface PrivateChatFrame {
  type: 'chatmsg';
  msgtype: 'text';
  touid: string;
  message: string;
  recenttime: string;
}

export interface GroupChatFrame {
  type: 'chatgroupmsg';
  msgtype: 'text';
  groupid: string;
  message: string;
  recenttime: string;
}

export type OutgoingChatFrame = PrivateChatFrame | GroupChatFrame;

export function privateChatFrame(touid: number, message: string, recenttime: number): PrivateChatFrame {
  return { type: 'chatmsg', msgtype: 'text', touid: String(touid), message, recenttime: String(recenttime) };
}

export function groupChatFrame(groupid: number, message: string, recenttime: number): GroupChatFrame {
  return { type: 'chatgroupmsg', msgtype: 'text', groupid: String(groupid), message, recenttime: String(recenttime) };
}

/** A received frame as an object, or null for text that is no JSON object (such frames are ignored). */
export function decodeFrame(text: string): JsonObject | null {
  try {
    const value: unknown = JSON.parse(text);
    return isJsonObject(value) ? value : null;
  } catch {
    return null;
  }
}

/** A text of a frame, "" when it is absent, null or of another kind. */
export function frameText(frame: JsonObject, key: string): string {
  const value = frame[key];
  return typeof value === 'string' ? value : '';
}

/** The frame's "data" object; an empty one when it has none. */
export function frameData(frame: JsonObject): JsonObject {
  return isJsonObject(frame.data) ? frame.data : {};
}

/** A number of a frame as sent (undefined when absent, so that a record's reader refuses it). */
export function frameNumber(frame: JsonObject, key: string, absent?: number): unknown {
  const value = frame[key];
  return value === undefined || value === null ? absent : value;
}

/** A user id sent as decimal text, as a number; NaN for text of another form. */
export function decimalId(text: string): number {
  return /^\d+$/.test(text) ? Number(text) : NaN;
}
