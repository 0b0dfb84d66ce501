import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ListState, LOAD_FAILED_TEXT } from './ListState';

describe('a failed first load', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    { name: 'online', onLine: true, want: LOAD_FAILED_TEXT },
    { name: 'without a network', onLine: false, want: '网络未连接，请检查网络后重试' },
  ])('$name says "$want" and retries on a tap', ({ onLine, want }) => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(onLine);
    const retry = vi.fn();
    render(<ListState status="failed" onRetry={retry} />);
    screen.getByRole('button', { name: want }).click();
    expect(retry).toHaveBeenCalledOnce();
  });
});
