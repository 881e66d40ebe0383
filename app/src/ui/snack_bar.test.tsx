/*
 * Exercises the snack bar through showSnackBar and hideSnackBar with a ToolkitHost mounted, and
 * reads the outcome from the host's status region. The store behind those calls is one
 * module-level object that every case shares, while the host is rendered anew for each. Fake
 * timers let the cases stop one millisecond short of a deadline, and act flushes React's updates
 * before the region is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { ToolkitHost } from './toolkit_host';
import { hideSnackBar, showSnackBar } from './snack_bar';

describe('snack bar', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    render(<ToolkitHost />);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const region = () => screen.getByRole('status');

  it('shows one message at a time and a new one restarts the clock', async () => {
    await act(() => showSnackBar({ message: 'Shift started! GPS live tracking is active.', background: '#059669' }));
    expect(region().getAttribute('aria-live')).toBe('polite');
    const first = screen.getByText('Shift started! GPS live tracking is active.');
    expect((first.closest('.qfs-snackbar') as HTMLElement).style.background).toBe('rgb(5, 150, 105)');

    // The first bar is 1000 ms short of its default 4000 ms here, so its timer, if left running,
    // would fire inside the next 3999 ms.
    await act(() => vi.advanceTimersByTime(3000));
    await act(() => showSnackBar({ message: 'Navigating to Sharma Traders...', background: '#4F46E5' }));
    expect(region().textContent).toBe('Navigating to Sharma Traders...');

    // The replaced message's timer must not take the new one down early.
    await act(() => vi.advanceTimersByTime(3999));
    expect(region().textContent).toBe('Navigating to Sharma Traders...');
    await act(() => vi.advanceTimersByTime(1));
    // Empty at exactly 4000 ms holds only with reduced motion on; otherwise hide() keeps the bar,
    // marked as leaving, for another 150 ms.
    expect(region().textContent).toBe('');
  });

  it('keeps a bar with an action until it is pressed, then runs the action once', async () => {
    const onPress = vi.fn();
    // Infinity is not finite, so show() starts no hide timer at all.
    await act(() => showSnackBar({ message: 'A new version is ready.', durationMs: Infinity, action: { label: 'Reload', onPress } }));
    await act(() => vi.advanceTimersByTime(60_000));
    await act(() => screen.getByRole('button', { name: 'Reload' }).click());
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(region().textContent).toBe('');
  });

  it('hides a bar through its handle, but never the one that replaced it', async () => {
    let hideFirst: () => void = () => undefined;
    await act(() => {
      hideFirst = showSnackBar({ message: 'Invalid email or password' });
    });
    await act(() => hideFirst());
    expect(region().textContent).toBe('');
    await act(() => {
      hideFirst = showSnackBar({ message: 'Invalid email or password' });
    });
    await act(() => showSnackBar({ message: 'A new version of Quarlex Field Sales is ready.' }));
    // This handle holds the id of the replaced bar, so hideIfShowing() finds another id showing
    // and does nothing.
    await act(() => hideFirst());
    expect(region().textContent).toBe('A new version of Quarlex Field Sales is ready.');
  });

  it('honours a custom duration and can be hidden in code', async () => {
    await act(() => showSnackBar({ message: 'Saved', durationMs: 1500 }));
    await act(() => vi.advanceTimersByTime(1499));
    expect(region().textContent).toBe('Saved');
    await act(() => vi.advanceTimersByTime(1));
    expect(region().textContent).toBe('');

    await act(() => showSnackBar({ message: 'Again' }));
    await act(() => hideSnackBar());
    expect(region().textContent).toBe('');
  });
});
