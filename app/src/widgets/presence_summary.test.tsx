/*
 * Drives a real tracking holder on an in-memory platform into three situations and checks what
 * `PresenceSummary` says and whether it offers the location fix.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useMemoryPlatform, type MemoryPlatform } from '../platform/memory_platform';
import { holders, resetHoldersForTests } from '../providers/registry';
import { PresenceSummary } from './presence_summary';

let p: MemoryPlatform;

beforeEach(async () => {
  resetHoldersForTests({ baseUrl: 'http://127.0.0.1:9/api/v1', timeoutMs: 2000 });
  // Months count from zero, so 11 is December: the clock starts on 16 December 2026 at 09:00 local
  // time.
  p = useMemoryPlatform(new Date(2026, 11, 16, 9, 0, 0, 0));
  await holders.outbox().open('exec-1');
});
afterEach(() => {
  resetHoldersForTests();
});

const presence = () => screen.getByRole('status', { name: 'Presence' });

describe('PresenceSummary', () => {
  it.each([
    ['without location, "No GPS fix" with the reason and "Fix location"', 'refused', /^No GPS fix/, true],
    ['while another tab tracks, says so and offers no fix', 'other tab', /^Tracked in another tab$/, false],
    ['during a break, "On break" from the shift', 'break', /^On break/, false],
  ] as const)('on shift %s', async (_case, situation, text, offersFix) => {
    if (situation === 'refused') p.location.refuse(true);
    // The promise never settles, so the lock stays held as if by another tab. Awaiting it would
    // hang the test.
    if (situation === 'other tab') void p.tabLock.runExclusive('quarlex-tracking-exec-1', () => new Promise<void>(() => undefined));
    const tracking = holders.tracking();
    render(<PresenceSummary tracking={tracking} />);
    // Tracking changes after the first render, so the new text must arrive through the component's
    // subscription; `act` lets those updates finish.
    await act(() => (situation === 'break' ? tracking.pauseForBreak(p.clock.now()) : tracking.startTracking()));
    // Only the other-tab pattern is closed with `$`, as that headline stands without a detail.
    expect(presence().textContent).toMatch(text);
    expect(screen.queryByRole('button', { name: 'Fix location' }) !== null).toBe(offersFix);
  });
});
