// What other features' list items need of playback: starting it, taking player messages, the teacher
// page's route. Likes, collects and comment praise are public in `like-collect`.
export { usePlayerReceiver } from './receiver';
export { startPlayback } from './start-playback';
export { TEACHER_ROUTE } from './to-teahoem';
