// The comment list, its detail panel and its input box, as the companion page reuses them.
export { AddCommentBox } from './comments/AddCommentBox';
export { CommentDetailPanel } from './comments/CommentDetailPanel';
export { CommentScroll } from './comments/CommentScroll';
export type { CommentOptions } from './comments/comment-options';
export { CommentList, useCommentSection } from './comments/comment-section';
