/*
 * Checks in the real document that the start screen lasts as long as its holders. The holder count
 * outlives a test, so each hold is released afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { holdStartScreen, showUpdatePrompt } from './start-screen';

const startScreen = () => document.querySelector('[data-testid="start-screen"]');

describe('holdStartScreen', () => {
  const releases: (() => void)[] = [];
  const hold = () => {
    const release = holdStartScreen();
    releases.push(release);
    return release;
  };
  afterEach(() => {
    for (const release of releases.splice(0)) release();
  });

  it('stays while any holder keeps it, as one screen', () => {
    const first = hold();
    const second = hold();
    expect(document.querySelectorAll('[data-testid="start-screen"]')).toHaveLength(1);
    first();
    expect(startScreen()).not.toBeNull();
    second();
    expect(startScreen()).toBeNull();
  });

  it('counts a holder that lets go twice only once', () => {
    const first = hold();
    hold();
    first();
    // The count stays at 1; were the repeat counted too, it would reach 0 and remove the layer.
    first();
    expect(startScreen()).not.toBeNull();
  });

  it('keeps the update prompt over it when the first holder hands over to another', () => {
    const first = hold();
    showUpdatePrompt(() => {});
    // Taken before the first release, so the count runs 1, 2, 1 and the layer carrying the prompt
    // is never removed.
    hold();
    first();
    expect(document.querySelector('[role="dialog"]')?.textContent).toBe('下载更新');
  });
});
