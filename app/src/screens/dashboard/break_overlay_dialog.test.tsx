/*
 * Tests the break banner with the real holders on an in-memory platform. A test first stores a
 * shift in the preferences, then renders the banner, whose first read makes the holder restore it;
 * storing after rendering would come too late. Time comes from the platform's clock, which starts
 * at 13:07:45 and is moved by hand.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useMemoryPlatform, type MemoryPlatform } from '../../platform/memory_platform';
import { StorageKeys } from '../../platform/storage_keys';
import { holders, resetHoldersForTests } from '../../providers/registry';
import { BreakOverlayDialog } from './break_overlay_dialog';

let p: MemoryPlatform;

beforeEach(async () => {
  resetHoldersForTests({ baseUrl: 'http://127.0.0.1:9/api/v1', timeoutMs: 2000 });
  // Months count from zero here, so 11 is December, the same day as the stored shift times.
  p = useMemoryPlatform(new Date(2026, 11, 16, 13, 7, 45, 0));
  await holders.outbox().open('exec-1');
});
afterEach(() => resetHoldersForTests());

/** Stores a shift as a previous run left it; the holder restores it when the banner first reads it. */
function storedShift(status: string, breakStart?: string): void {
  p.preferences.values.set(StorageKeys.shiftStatus, status);
  p.preferences.values.set(StorageKeys.shiftOwner, 'exec-1');
  p.preferences.values.set(StorageKeys.shiftStartTime, '2026-12-16T09:00:00.000');
  // Without a start the key stays unset, the case the resume test relies on.
  if (breakStart) p.preferences.values.set(StorageKeys.breakStartTime, breakStart);
}

/** Renders the banner and lets the holder's restore finish. */
async function showBanner() {
  const view = render(<BreakOverlayDialog />);
  // The async act waits a microtask, so the restored state is rendered before a test looks.
  await act(async () => {
    await Promise.resolve();
  });
  return view;
}

describe('BreakOverlayDialog', () => {
  it.each(['onShift', 'offShift'])('takes no space while %s', async (status) => {
    storedShift(status);
    const { container } = await showBanner();
    // Confirms the restore took place, so the empty container is due to the status and not to a
    // shift that was never read.
    expect(holders.attendance().status).toBe(status);
    expect(container.childElementCount).toBe(0);
  });

  it('shows the running break clock, ticking every second', async () => {
    // From 13:00:00 to the clock's 13:07:45 is 07:45, and one more second gives 07:46.
    storedShift('onBreak', '2026-12-16T13:00:00.000');
    await showBanner();
    const banner = screen.getByRole('region', { name: 'Break in Progress' });
    expect(banner.textContent).toContain('Break in Progress');
    expect(banner.textContent).toContain('Duration: 07:45');
    act(() => p.clock.advance(1000));
    expect(banner.textContent).toContain('Duration: 07:46');
  });

  it('resumes the shift, disabled while that runs, and then goes away', async () => {
    // A break restored without its start shows the ended total, which a restart reset to zero.
    storedShift('onBreak');
    await showBanner();
    expect(screen.getByText(/Duration:/).textContent).toBe('Duration: 00:00');

    const resume = screen.getByRole('button', { name: 'Resume Shift' }) as HTMLButtonElement;
    fireEvent.click(resume);
    // Checked straight after the click, without awaiting, because the button is disabled only
    // while the resume is running.
    expect(resume.disabled).toBe(true);
    await waitFor(() => expect(screen.queryByText('Break in Progress')).toBeNull());
    expect(holders.attendance().isOnShift).toBe(true);
    // The stored status must change too, since the next restore reads it from there.
    expect(p.preferences.getString(StorageKeys.shiftStatus)).toBe('onShift');
  });
});
