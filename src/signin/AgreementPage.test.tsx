/*
 * Renders the agreement page and checks two things: the order and form of its text blocks, and
 * that the back icon leaves the screen.
 */
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';

vi.mock('../platform', async () => (await import('./test-support/test-phone')).platformMock);

/**
 * The page and router are imported dynamically, after the mock is registered, so both load against
 * the mocked platform.
 */
const { AgreementPage } = await import('./AgreementPage');
const { currentRoute, navigate, resetRoutes } = await import('../core/router');

afterEach(cleanup);

it('shows 34 paragraphs: 7 numbered headings, indented paragraphs, numbered list items', () => {
  const { container } = render(<AgreementPage />);
  const blocks = [...(container.querySelector('.agreement__body')?.children ?? [])];
  // The form of each block in order: h heading, p paragraph, a digit the list item's number.
  const shape = blocks
    .map((b) => {
      const text = b.textContent ?? '';
      if (b.tagName === 'H2') return /^[一二三四五六七]、/.test(text) ? 'h' : '?';
      if (text.startsWith('\u3000\u3000')) return 'p';
      return /^(\d)\./.exec(text)?.[1] ?? '?';
    })
    .join('');
  // One group per heading, with 'p' for the text before the first; the lengths 3+2+12+5+7+3+2 add
  // up to the 34 blocks below. A '?' marks a block of no known form and fails the comparison.
  expect(shape).toBe('php' + 'hp' + 'hp123456789p' + 'h1234' + 'hp12345' + 'h12' + 'hp');
  expect(blocks).toHaveLength(34);
  expect(container.textContent).toContain('栖桐学苑');
});

it('the back icon goes one step back', () => {
  resetRoutes();
  // Gives the history a second entry, so that one step back lands on '/'.
  navigate('/agreement');
  const { container } = render(<AgreementPage />);
  fireEvent.click(container.querySelector('.adm-nav-bar-back') as Element);
  expect(currentRoute()).toBe('/');
});
