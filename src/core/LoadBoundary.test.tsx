/*
 * Puts a lazy screen whose import is rejected inside LoadBoundary and checks the failure text and
 * that the button calls the given onReload.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { lazy, Suspense } from 'react';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { LoadBoundary } from './LoadBoundary';

describe('LoadBoundary', () => {
  it('offers a reload when a screen chunk cannot be loaded', async () => {
    // React reports the caught render error to the console and to window; both are expected here.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    const swallow = (e: ErrorEvent) => e.preventDefault();
    window.addEventListener('error', swallow);
    // Registered before the render, so the console and the listener are restored even when a check
    // fails.
    onTestFinished(() => {
      window.removeEventListener('error', swallow);
      quiet.mockRestore();
    });
    // lazy calls its loader at the first render; the rejection then reaches the boundary through
    // Suspense.
    const Missing = lazy(() => Promise.reject(new TypeError('Failed to fetch dynamically imported module')));
    // Given instead of the default, which would reload the window.
    const onReload = vi.fn();
    render(
      <LoadBoundary onReload={onReload}>
        <Suspense fallback={<p>loading</p>}>
          <Missing />
        </Suspense>
      </LoadBoundary>,
    );
    fireEvent.click(await screen.findByText('重新加载'));
    expect(screen.getByText('页面加载失败，请检查网络后重试')).toBeTruthy();
    expect(onReload).toHaveBeenCalledOnce();
  });
});
