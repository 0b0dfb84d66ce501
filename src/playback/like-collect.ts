import { useCallback, useEffect, useRef, useState } from 'react';
import type { Call } from '../../wire/call';
import { COLLECT_BTN, LIKE_BTN } from '../../wire/common';
import { request } from '../core/request';
import { callService } from '../core/service-call';
import { _p, notifyStore, useStore } from '../core/store';
import { toggleEntry } from './to-teahoem';

// The list toggle of the player messages: lists not loaded yet are left alone.

export function toggleClassPraise(curUid: string): void {
  const praised = _p.praisedList;
  if (!praised) return;
  _p.praisedList = {
    ...praised,
    curPraisedList: toggleEntry(praised.curPraisedList, { curUid }, (e) => String(e.curUid) === curUid),
  };
  notifyStore();
}

export function toggleCollect(curUid: string): void {
  const list = _p.collectedList;
  if (!list) return;
  _p.collectedList = toggleEntry(list, { curUid }, (e) => String(e.curUid) === curUid);
  notifyStore();
}

export function toggleCommentPraise(commentId: string, commentLevel: 1 | 2): void {
  const praised = _p.praisedList;
  if (!praised) return;
  _p.praisedList = {
    ...praised,
    commentPraisedList: toggleEntry(
      praised.commentPraisedList,
      { commentId, commentLevel },
      (e) => String(e.commentId) === commentId && Number(e.commentLevel) === commentLevel,
    ),
  };
  notifyStore();
}

export function isClassPraised(curUid: string): boolean {
  return Boolean(_p.praisedList?.curPraisedList.some((e) => String(e.curUid) === curUid));
}

export function isClassCollected(curUid: string): boolean {
  return Boolean(_p.collectedList?.some((e) => String(e.curUid) === curUid));
}

export function isCommentPraised(commentId: string, commentLevel: 1 | 2): boolean {
  return Boolean(
    _p.praisedList?.commentPraisedList.some(
      (e) => String(e.commentId) === commentId && Number(e.commentLevel) === commentLevel,
    ),
  );
}

/** The service's confirmation of a like or collect wish. */
export const confirmed = (res: { result: boolean; data: unknown }) => res.result && res.data === true;

/**
 * One request at a time for one control: `send` is ignored while a request is out, and the guard is
 * released when it ends, whatever the outcome.
 */
export function useRequestGuard(): (send: (release: () => void) => void) => void {
  const busy = useRef(false);
  return useCallback((send) => {
    if (busy.current) return;
    busy.current = true;
    send(() => {
      busy.current = false;
    });
  }, []);
}

export interface ClassCounts {
  praiseNum?: number | string;
  collectNum?: number | string;
}

export interface ClassLikesOptions {
  /** After a like or unlike the service confirmed (the companion page tells the main app). */
  onPraised?: (curUid: string) => void;
  onCollected?: (curUid: string) => void;
}

export interface ClassLikes {
  praiseStatus: boolean;
  praiseNum: number;
  collectStatus: boolean;
  collectNum: number;
  /** Takes the counts of the video information and reads the states from the store's lists. */
  setFromInfo(info: ClassCounts): void;
  praise(): void;
  collect(): void;
}

const count = (v: number | string | undefined) => {
  const n = Number(v);
  return Number.isFinite(n) && n > 0 ? n : 0;
};

/** The count once a wish is confirmed: one less when it took the like or collect back. */
const countAfter = (was: boolean) => (n: number) => Math.max(0, n + (was ? -1 : 1));

/** Sends a like or collect wish; `confirm` runs once the service says yes. The guard goes either way. */
function sendWish<P extends object>(
  call: Call<P, boolean>,
  params: P,
  release: () => void,
  confirm: () => void,
): void {
  callService(
    call,
    params,
    (res) => {
      release();
      if (confirmed(res)) confirm();
    },
    (err) => {
      release();
      request.passFail(err);
    },
  );
}

/** The like and collect controls of a class: one guard each, state changed only once the service confirms. */
export function useClassLikes(curUid: string, options: ClassLikesOptions = {}): ClassLikes {
  const { praisedList, collectedList } = useStore();
  const [praiseStatus, setPraiseStatus] = useState(false);
  const [praiseNum, setPraiseNum] = useState(0);
  const [collectStatus, setCollectStatus] = useState(false);
  const [collectNum, setCollectNum] = useState(0);
  const infoSeen = useRef(false);
  const canPraise = useRequestGuard();
  const canCollect = useRequestGuard();
  const opts = useRef(options);
  opts.current = options;
  const status = useRef({ praiseStatus, collectStatus });
  status.current = { praiseStatus, collectStatus };

  // The user's likes and collects may arrive after the video information; the states are read again
  // when they do, so a tap never sends the wish the class already has.
  const praisedLoaded = praisedList !== null;
  const collectedLoaded = collectedList !== null;
  useEffect(() => {
    if (infoSeen.current && praisedLoaded) setPraiseStatus(isClassPraised(curUid));
  }, [curUid, praisedLoaded]);
  useEffect(() => {
    if (infoSeen.current && collectedLoaded) setCollectStatus(isClassCollected(curUid));
  }, [curUid, collectedLoaded]);

  const setFromInfo = useCallback(
    (info: ClassCounts) => {
      infoSeen.current = true;
      setPraiseNum(count(info.praiseNum));
      setCollectNum(count(info.collectNum));
      setPraiseStatus(isClassPraised(curUid));
      setCollectStatus(isClassCollected(curUid));
    },
    [curUid],
  );

  const praise = useCallback(() => {
    canPraise((release) => {
      const was = status.current.praiseStatus;
      sendWish(LIKE_BTN, { type: 0, targetId: curUid, praiseStatus: !was }, release, () => {
        toggleClassPraise(curUid);
        setPraiseStatus(!was);
        setPraiseNum(countAfter(was));
        opts.current.onPraised?.(curUid);
      });
    });
  }, [curUid, canPraise]);

  const collect = useCallback(() => {
    canCollect((release) => {
      const was = status.current.collectStatus;
      sendWish(COLLECT_BTN, { curUid, collectStatus: !was }, release, () => {
        toggleCollect(curUid);
        setCollectStatus(!was);
        setCollectNum(countAfter(was));
        opts.current.onCollected?.(curUid);
      });
    });
  }, [curUid, canCollect]);

  return { praiseStatus, praiseNum, collectStatus, collectNum, setFromInfo, praise, collect };
}
