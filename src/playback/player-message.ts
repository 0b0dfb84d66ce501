// Player messages: the texts the companion page hands through the player to the main app's
// `onPlayerMessage`. Both ends build and read them here only.

/** The live flag as the launch query writes it. */
export type LiveFlag = '1' | '0';

/** 0 the class itself, 1 a comment, 2 a reply. */
export type PraiseLevel = '0' | '1' | '2';

export type PlayerMessage =
  /** The teacher row was tapped: open the teacher's page, then come back to this class. */
  | { kind: '1'; teacherId: string; curUid: string; isLive: LiveFlag }
  /** A like or unlike the service confirmed. */
  | { kind: '2'; level: PraiseLevel; id: string }
  /** A collect or uncollect the service confirmed. */
  | { kind: '3'; curUid: string }
  /** One route back. */
  | { kind: '4' }
  /** The companion page lost the login: close the player and start over. */
  | { kind: '5'; reason: string };

const SEPARATOR = '&';

export function encodePlayerMessage(message: PlayerMessage): string {
  switch (message.kind) {
    case '1':
      return ['1', message.teacherId, message.curUid, message.isLive].join(SEPARATOR);
    case '2':
      return ['2', message.level, message.id].join(SEPARATOR);
    case '3':
      return ['3', message.curUid].join(SEPARATOR);
    case '4':
      return '4';
    case '5':
      return message.reason ? ['5', message.reason].join(SEPARATOR) : '5';
  }
}

const isLevel = (text: string | undefined): text is PraiseLevel =>
  text === '0' || text === '1' || text === '2';

/**
 * The kind is chosen by the first field alone ("5&login" and "5" act alike). A text of another kind, or
 * one whose fields a kind cannot act on, reads as undefined and is ignored.
 */
export function decodePlayerMessage(text: unknown): PlayerMessage | undefined {
  if (typeof text !== 'string') return undefined;
  const [kind, ...fields] = text.split(SEPARATOR);
  switch (kind) {
    case '1': {
      const [teacherId, curUid, live] = fields;
      if (!teacherId || !curUid) return undefined;
      // Anything but "0" counts as live, as the teacher page reads the flag.
      return { kind: '1', teacherId, curUid, isLive: live === '0' ? '0' : '1' };
    }
    case '2': {
      const [level, id] = fields;
      if (!isLevel(level) || !id) return undefined;
      return { kind: '2', level, id };
    }
    case '3': {
      const [curUid] = fields;
      return curUid ? { kind: '3', curUid } : undefined;
    }
    case '4':
      return { kind: '4' };
    case '5':
      return { kind: '5', reason: fields[0] ?? '' };
    default:
      return undefined;
  }
}
