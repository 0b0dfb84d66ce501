// Likes, collects and the playing heartbeat.
import { type Call, call } from './call.ts';
import { bool, nullable, numOrText, optional, record, text } from './check.ts';

export interface LikeParams {
  /** 0 a class, 1 a comment, 2 a reply; as a number or its text. */
  type: number | string;
  targetId: string;
  /** 1 (or true) like, 0 (or false) take the like back. */
  praiseStatus: 0 | 1 | boolean;
}

export const LIKE_BTN: Call<LikeParams, boolean> = call('/common/likeBtn', optional(bool, false));

export interface CollectParams {
  curUid: string | number;
  collectStatus: 0 | 1 | boolean;
}

export const COLLECT_BTN: Call<CollectParams, boolean> = call('/common/collectBtn', optional(bool, false));

export interface HeartbeatParams {
  curUid: string | number;
  type: string | number;
  /** The viewing's id from the last beat; empty for the first. */
  uuid: string;
}

/** `status` 2 or 3 ends the viewing; `message` is the viewing's id for the next beat. */
export interface HeartbeatRecord {
  status?: number | string;
  message?: string;
}

export const HEARTBEAT: Call<HeartbeatParams, HeartbeatRecord | null> = call(
  '/common/heartbeat',
  nullable(record<HeartbeatRecord>({ status: optional(numOrText), message: optional(text) })),
);
