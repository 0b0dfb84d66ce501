// Picture-in-picture and the turn to landscape in fullscreen, where the browser or phone offers them.

type PipDocument = Document & { pictureInPictureEnabled?: boolean; pictureInPictureElement?: Element | null };
type PipVideo = HTMLVideoElement & {
  requestPictureInPicture?: () => Promise<unknown>;
  disablePictureInPicture?: boolean;
};
type LockableOrientation = ScreenOrientation & { lock?: (o: string) => Promise<void>; unlock?: () => void };

export function canPictureInPicture(video: HTMLVideoElement | null, doc: PipDocument = document): boolean {
  const v = video as PipVideo | null;
  return Boolean(doc.pictureInPictureEnabled && v?.requestPictureInPicture && !v.disablePictureInPicture);
}

/** Into picture-in-picture, or out of it when this video is there already. A refusal changes nothing. */
export function togglePictureInPicture(video: HTMLVideoElement, doc: PipDocument = document): void {
  if (doc.pictureInPictureElement === video) {
    (doc as Document & { exitPictureInPicture?: () => Promise<void> })
      .exitPictureInPicture?.()
      .catch(() => {});
    return;
  }
  (video as PipVideo).requestPictureInPicture?.().catch(() => {});
}

/**
 * While the video (or its box) is fullscreen the phone turns to landscape where it lets a page lock the
 * orientation; gives the function that stops watching.
 */
export function landscapeInFullscreen(video: HTMLVideoElement, doc: Document = document): () => void {
  const orientation = (typeof screen === 'undefined' ? undefined : screen.orientation) as
    | LockableOrientation
    | undefined;
  const follow = () => {
    if (!orientation?.lock) return;
    const full = doc.fullscreenElement;
    if (full && (full === video || full.contains(video))) orientation.lock('landscape').catch(() => {});
    else orientation.unlock?.();
  };
  doc.addEventListener('fullscreenchange', follow);
  return () => doc.removeEventListener('fullscreenchange', follow);
}
