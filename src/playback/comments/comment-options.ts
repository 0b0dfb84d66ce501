export type { CommentRecord } from '../../../wire/video';

/** 1 a comment on the class, 2 a reply to a comment. */
export type CommentLevel = 1 | 2;

/** Where the companion page's comment section differs from the in-app video page's. */
export interface CommentOptions {
  /** Replace emoji and pictographs by "*" before a text is sent. */
  maskEmoji: boolean;
  /** Show the message of a refused comment post (not a reply) as an information toast. */
  toastRefusedPost: boolean;
  /** After every like or unlike the service confirmed. */
  onCommentPraised?: (level: CommentLevel, commentId: string) => void;
  /** Pull-down texts "松开刷新"/"刷新完成", the busy indicator held until the answer. */
  holdRefresh: boolean;
  /** The reply panel covers the whole page and leaves the hardware back alone. */
  fullPagePanel: boolean;
}

/** The in-app video page's comment section. */
export const APP_COMMENT_OPTIONS: CommentOptions = {
  maskEmoji: false,
  toastRefusedPost: false,
  holdRefresh: false,
  fullPagePanel: false,
};

// U+10000–U+103FF, U+1F400–U+1F64F, U+1F680–U+1F6FF and U+2600–U+27FF, each character once.
const EMOJI = /[\u{10000}-\u{103FF}\u{1F400}-\u{1F64F}\u{1F680}-\u{1F6FF}\u{2600}-\u{27FF}]/gu;

export function maskEmoji(text: string): string {
  return text.replace(EMOJI, '*');
}

/** Longest comment the box takes. */
export const COMMENT_MAX = 150;
