import type { NetworkType } from './device';

// Which level of a master playlist a video starts at and whether it may move: the network decides unless
// the viewer forced 高清 or 标清.

/** What the viewer asked for; 'auto' leaves it to the network. */
export type QualityChoice = 'auto' | 'hd' | 'ld';

export interface LevelPlan {
  /** The first level: the stream library's bandwidth estimate, or the lowest or highest level. */
  start: 'estimate' | 'lowest' | 'highest';
  /** The library moves between levels as the bandwidth it measures allows. */
  adaptive: boolean;
  /** Those moves stay at the lowest level: the data saver on a metered connection. */
  capLowest: boolean;
}

/**
 * Wi-Fi starts where the estimate says; cellular starts and stays low unless the viewer asks for more;
 * a network that reports no type starts low too (it may be metered) but may climb.
 */
export function levelPlan(choice: QualityChoice, network: NetworkType): LevelPlan {
  if (choice === 'hd') return { start: 'highest', adaptive: false, capLowest: false };
  if (choice === 'ld') return { start: 'lowest', adaptive: false, capLowest: false };
  if (network === 'wifi') return { start: 'estimate', adaptive: true, capLowest: false };
  return { start: 'lowest', adaptive: true, capLowest: network === 'cellular' };
}

// The renditions' names beside the master that lists them: recordings and the simulated live streams
// (master.m3u8), the classroom cameras' live streams (live.m3u8).
const FAMILIES = [
  { hd: 'hd.m3u8', ld: 'ld.m3u8', master: 'master.m3u8' },
  { hd: 'live-hd.m3u8', ld: 'live-ld.m3u8', master: 'live.m3u8' },
];

/** The master playlist beside an hd and an ld rendition of one stream, where the media folder has one. */
export function masterAddress(hd: string, ld: string): string | undefined {
  const cut = hd.lastIndexOf('/') + 1;
  const folder = hd.slice(0, cut);
  if (cut === 0 || !ld.startsWith(folder) || ld.includes('/', cut)) return undefined;
  const family = FAMILIES.find((f) => f.hd === hd.slice(cut) && f.ld === ld.slice(cut));
  return family && `${folder}${family.master}`;
}
