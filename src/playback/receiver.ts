import { useState } from 'react';
import { _p } from '../core/store';
import { toPlay } from './to-play';
import { type PlayerReceiver, routeReceiver, toTeaHoem } from './to-teahoem';

/** Makes `receiver` the one that carries out player messages; the one set last wins. */
export function receivePlayerMessages(receiver: PlayerReceiver = routeReceiver): void {
  window.onPlayerMessage = (message) => _p.toTeaHoem(String(message), receiver);
}

/**
 * For each screen and list item that can start playback: it becomes the receiver when it is created
 * (first render, parents before their items), and stays it after it is gone until another one is created.
 */
export function usePlayerReceiver(receiver: PlayerReceiver = routeReceiver): void {
  useState(() => receivePlayerMessages(receiver));
}

/** The app entry's part: the store's launcher and dispatcher, and a first receiver. */
export function installPlayback(): void {
  _p.toPlay = toPlay;
  _p.toTeaHoem = toTeaHoem;
  receivePlayerMessages();
}
