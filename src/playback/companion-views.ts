// The playback pieces the companion page reuses beside the comment views and likes; only it imports this.
export { CameraButtons } from './ChildLivePage';
export { ClassGuide, ClassInfo, LiveInfo, type VideoInfoRecord } from './class-info';
export { createHeartbeat, type Heartbeat } from './heartbeat';
export { type LaunchQuery, parseLaunchQuery } from './launch-query';
export { encodePlayerMessage, type PraiseLevel } from './player-message';
export { pickStreams, type StreamRecord, videoHightOf } from './to-play';
