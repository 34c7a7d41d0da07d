import { afterEach, describe, expect, it, vi } from 'vitest';
import { announce } from './feedback';

afterEach(() => {
  vi.useRealTimers();
});

const region = () => document.querySelector('[aria-live="polite"][role="status"]');

describe('toasts for screen readers', () => {
  it('are said through one polite live region, the same text twice as twice, and then cleared', () => {
    vi.useFakeTimers();
    announce('请输入正确的手机号码');
    vi.advanceTimersByTime(50);
    expect(region()?.textContent).toBe('请输入正确的手机号码');
    announce('请输入正确的手机号码');
    // Emptied first, so that the reader hears the repeated text as a new message.
    expect(region()?.textContent).toBe('');
    vi.advanceTimersByTime(50);
    expect(region()?.textContent).toBe('请输入正确的手机号码');
    expect(document.querySelectorAll('[aria-live="polite"][role="status"]')).toHaveLength(1);
    vi.advanceTimersByTime(3000);
    expect(region()?.textContent).toBe('');
  });
});
