// What other features' list items need of playback: starting it, taking player messages, the tile that
// plays a class on a tap, the teacher page's route. Likes, collects and comment praise are public in
// `like-collect`.
export { ClassTile, type ClassTileProps } from './ClassTile';
export { usePlayerReceiver } from './receiver';
export { startPlayback } from './start-playback';
export { TEACHER_ROUTE } from './to-teahoem';
