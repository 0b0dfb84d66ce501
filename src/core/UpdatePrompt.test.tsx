/*
 * Taps the update bar as a user would, with a mocked `update` whose promise stays pending, rejects
 * or resolves. The button's label shows the state: it reads 正在更新 while a call is out and 立即更新
 * again only after a rejection.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UpdatePrompt } from './UpdatePrompt';

/**
 * Matches both labels, so the same lookup finds the button before and during an update.
 */
const button = () => screen.getByRole('button', { name: /立即更新|正在更新/ });

afterEach(cleanup);

describe('UpdatePrompt', () => {
  it('asks for the reload once however often the button is tapped', () => {
    // Never settles, so the bar is still updating when the second tap comes.
    const update = vi.fn(() => new Promise<void>(() => {}));
    render(<UpdatePrompt update={update} />);
    expect(screen.getByRole('status').textContent).toContain('新版本已准备好');
    expect(button().textContent).toBe('立即更新');
    fireEvent.click(button());
    expect(button().textContent).toContain('正在更新');
    fireEvent.click(button());
    expect(update).toHaveBeenCalledOnce();
  });

  it('gives the button back when the reload cannot be asked for', async () => {
    // Rejects once, then resolves, so the second tap must reach `update` again.
    const update = vi.fn().mockRejectedValueOnce(new Error('no worker')).mockResolvedValue(undefined);
    render(<UpdatePrompt update={update} />);
    fireEvent.click(button());
    await waitFor(() => expect(button().textContent).toBe('立即更新'));
    fireEvent.click(button());
    expect(update).toHaveBeenCalledTimes(2);
  });

  it('closes without asking for the reload', () => {
    const update = vi.fn(() => Promise.resolve());
    render(<UpdatePrompt update={update} />);
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(screen.queryByRole('status')).toBeNull();
    expect(update).not.toHaveBeenCalled();
  });
});
