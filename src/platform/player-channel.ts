import type { PlayerChangeOptions, VideoPlayer } from './device';

// The player operations the companion page calls, carried between the companion frame and the web
// stand-in of the player by postMessage. Only same-origin messages of these shapes are acted on.

declare global {
  interface Window {
    /** Set by the main app; the player calls it with one player message. */
    onPlayerMessage?: (message: string) => void;
  }
}

export type ChannelMessage =
  | { kind: 'exit'; message: string }
  | { kind: 'close' }
  | { kind: 'closeOnly' }
  | { kind: 'change'; options: PlayerChangeOptions }
  | { kind: 'queryStateResult'; value: 'true' };

/** Marks our messages among whatever else a page may post. */
export const PLAYER_CHANNEL = 'tarvo-player';

/** Longer player messages than this are no message of ours. */
const MAX_MESSAGE_CHARS = 2000;

type Posted = ChannelMessage & { channel: typeof PLAYER_CHANNEL };

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;
const isText = (v: unknown): v is string => typeof v === 'string' && v.length <= MAX_MESSAGE_CHARS;
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

function readChangeOptions(v: unknown): PlayerChangeOptions | undefined {
  if (!isRecord(v)) return undefined;
  const url = v.playURL;
  if (!Array.isArray(url) || url.length !== 3 || !url.every(isText)) return undefined;
  if (!isText(v.videoTitle) || v.isLive !== 'true') return undefined;
  if (![v.videoHight, v.videoWidht, v.videoX, v.videoY].every(isInt)) return undefined;
  return {
    videoTitle: v.videoTitle,
    playURL: [url[0], url[1], url[2]],
    videoHight: v.videoHight as number,
    videoWidht: v.videoWidht as number,
    videoX: v.videoX as number,
    videoY: v.videoY as number,
    isLive: 'true',
  };
}

/** A posted value as one of our messages, or undefined for anything else. */
export function readChannelMessage(data: unknown): ChannelMessage | undefined {
  if (!isRecord(data) || data.channel !== PLAYER_CHANNEL) return undefined;
  switch (data.kind) {
    case 'exit':
      return isText(data.message) ? { kind: 'exit', message: data.message } : undefined;
    case 'close':
      return { kind: 'close' };
    case 'closeOnly':
      return { kind: 'closeOnly' };
    case 'change': {
      const options = readChangeOptions(data.options);
      return options ? { kind: 'change', options } : undefined;
    }
    case 'queryStateResult':
      return data.value === 'true' ? { kind: 'queryStateResult', value: 'true' } : undefined;
    default:
      return undefined;
  }
}

export function channelMessage(message: ChannelMessage): Posted {
  return { channel: PLAYER_CHANNEL, ...message };
}

/** What the companion page may ask of the player. */
export type CompanionPlayer = Omit<VideoPlayer, 'play'>;

/**
 * The player as the companion page sees it when it runs in a frame of the web stand-in: each operation
 * is posted to the hosting page, and only to a host of the same origin.
 */
export function createCompanionPlayer(
  host: () => Window | null = () => (window.parent === window ? null : window.parent),
  origin: () => string = () => window.location.origin,
): CompanionPlayer {
  const post = (message: ChannelMessage) => host()?.postMessage(channelMessage(message), origin());
  return {
    change: (options) => post({ kind: 'change', options }),
    queryStateResult: (value) => post({ kind: 'queryStateResult', value }),
    exit: (message) => post({ kind: 'exit', message }),
    close: () => post({ kind: 'close' }),
    closeOnly: () => post({ kind: 'closeOnly' }),
  };
}

export const companionPlayer: CompanionPlayer = createCompanionPlayer();
