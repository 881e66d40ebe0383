/*
 * Tests the shift badge first as a plain component fed by props, then bound to a real attendance
 * holder running on the in-memory platform. In the bound tests time moves only when the fake clock
 * is advanced, so the expected clock texts are exact. State changes made while a badge is mounted
 * go through act, so React has redrawn before the assertions read the page.
 */
import { act, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { ShiftStatus } from '../models/attendance_model';
import { useMemoryPlatform, type MemoryPlatform } from '../platform/memory_platform';
import type { AttendanceProvider } from '../providers/attendance_provider';
import { holders, resetHoldersForTests } from '../providers/registry';
import { LiveShiftStatusBadge, ShiftStatusBadge } from './shift_status_badge';

describe('ShiftStatusBadge', () => {
  // The empty clock text must behave like a missing one: no separator and no trailing space in the
  // spoken name.
  it.each<[ShiftStatus, string | undefined, string, string, string]>([
    ['offShift', undefined, 'OFF SHIFT', 'var(--color-slate-600)', 'var(--color-slate-100)'],
    ['onShift', '01:02:03', 'ON SHIFT 01:02:03', 'var(--color-green)', 'var(--color-green-50)'],
    ['onShift', '', 'ON SHIFT', 'var(--color-green)', 'var(--color-green-50)'],
    ['onBreak', '07:45', 'ON BREAK 07:45', 'var(--color-amber)', 'var(--color-amber-50)'],
  ])('shows %s with clock %j as "%s"', (status, durationText, label, color, background) => {
    render(<ShiftStatusBadge status={status} durationText={durationText} />);
    // The name comes from the pill's aria-label; the spans inside are hidden from assistive
    // technology, so the word and clock are not read twice.
    const badge = screen.getByRole('status', { name: label });
    expect(badge.style.color).toBe(color);
    expect(badge.style.background).toBe(background);
    const withClock = Boolean(durationText);
    expect(badge.querySelector('[data-testid="badge-separator"]') !== null).toBe(withClock);
    if (durationText) {
      const clock = [...badge.querySelectorAll('span')].find((s) => s.textContent === durationText);
      // Equal-width digits keep the pill from changing width as the seconds run.
      expect(clock?.style.fontVariantNumeric).toBe('tabular-nums');
    }
  });

  describe('bound to the attendance holder', () => {
    let p: MemoryPlatform;
    let holder: AttendanceProvider;

    beforeEach(async () => {
      // The platform goes in first and the registry is reset before the holder is fetched from it,
      // so the holder under test is not one left by an earlier test.
      p = useMemoryPlatform(new Date(2026, 11, 16, 9, 0, 0, 0));
      resetHoldersForTests({ baseUrl: 'http://127.0.0.1:9/api/v1', timeoutMs: 2000 });
      await holders.outbox().open('exec-1');
      holder = holders.attendance();
      await holder.init();
      // Vitest runs a function returned from beforeEach as cleanup after the test.
      return () => resetHoldersForTests();
    });

    it('follows the shift and its clocks through a day', async () => {
      render(<LiveShiftStatusBadge holder={holder} />);
      expect(screen.getByRole('status', { name: 'OFF SHIFT' })).toBeTruthy();
      await act(() => holder.checkIn());
      act(() => p.clock.advance(3000));
      expect(screen.getByRole('status', { name: 'ON SHIFT 00:00:03' })).toBeTruthy();
      await act(() => holder.startBreak());
      // 65 seconds read as 01:05: the break clock counts from the start of the break and shows no
      // hours here, unlike the shift clock.
      act(() => p.clock.advance(65_000));
      expect(screen.getByRole('status', { name: 'ON BREAK 01:05' })).toBeTruthy();
      // Checks out straight from the break, without ending it first.
      await act(() => holder.checkOut());
      expect(screen.getByRole('status', { name: 'OFF SHIFT' })).toBeTruthy();
    });

    it('redraws on a tick without redrawing the page around it', async () => {
      let pageRenders = 0;
      let siblingRenders = 0;
      function Sibling() {
        siblingRenders++;
        return <p>Today</p>;
      }
      // The page only hands the holder on; it does not subscribe.
      function Page() {
        pageRenders++;
        return (
          <div>
            <LiveShiftStatusBadge holder={holder} />
            <Sibling />
          </div>
        );
      }
      // Nothing is mounted yet, so this call needs no act.
      await holder.checkIn();
      render(<Page />);
      // Counts are taken after the first render, so the final comparison measures only what the
      // ticks cause, however many renders mounting took.
      const [pages, siblings] = [pageRenders, siblingRenders];

      act(() => p.clock.advance(1000));
      expect(screen.getByRole('status', { name: 'ON SHIFT 00:00:01' })).toBeTruthy();
      act(() => p.clock.advance(1000));
      expect(screen.getByRole('status', { name: 'ON SHIFT 00:00:02' })).toBeTruthy();
      // The badge text changed twice above while both counts stood still, so the ticks reached the
      // badge without passing through the page.
      expect([pageRenders, siblingRenders]).toEqual([pages, siblings]);
    });
  });
});
