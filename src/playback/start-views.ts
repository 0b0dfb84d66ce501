// What other features' list items need of playback: starting it, taking player messages, the teacher
// page's route, and praising a comment (the personal center's comment list).
export { confirmed, isCommentPraised, toggleCommentPraise } from './like-collect';
export { usePlayerReceiver } from './receiver';
export { startPlayback } from './start-playback';
export { TEACHER_ROUTE } from './to-teahoem';
