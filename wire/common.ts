// Likes, collects and the playing heartbeat.
import { type Call, call } from './call.ts';
import { bool, optional } from './check.ts';

export interface LikeParams {
  /** 0 a class, 1 a comment, 2 a reply. */
  type: number;
  targetId: string;
  /** 1 (or true) like, 0 (or false) take the like back. */
  praiseStatus: 0 | 1 | boolean;
}

export const LIKE_BTN: Call<LikeParams, boolean> = call('/common/likeBtn', optional(bool, false));
