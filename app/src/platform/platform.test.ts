/*
 * Checks the memory clock, the browser preference store and the path by which a device's 12- or
 * 24-hour habit reaches written times. The clock and store tests build their objects directly,
 * while the last test registers a whole memory platform and looks at formatDate's output. That
 * registration is module-wide state, so it outlives the test that made it.
 */
import { describe, expect, it } from 'vitest';
import { formatDate } from '../i18n/format';
import { MemoryClock } from './clock_memory';
import { BrowserHourCycle } from './hour_cycle_browser';
import { useMemoryPlatform } from './memory_platform';
import { BrowserPreferenceStore } from './preferences_browser';

describe('MemoryClock', () => {
  it('fires due ticks in time order and stops after cancel', () => {
    const clock = new MemoryClock(new Date(2026, 0, 1, 9, 0, 0));
    const fired: string[] = [];
    const cancelFast = clock.every(1000, () => fired.push(`fast@${clock.now().getSeconds()}`));
    clock.every(2500, () => fired.push(`slow@${clock.now().getSeconds()}`));
    // Fast is due at 1000, 2000 and 3000 ms, slow at 2500. A callback must see its own due time,
    // not the end of the advance: 2.5 s reads as second 2, hence slow@2.
    clock.advance(3000);
    expect(fired).toEqual(['fast@1', 'fast@2', 'slow@2', 'fast@3']);
    cancelFast();
    clock.advance(2000);
    // The clock goes from 3000 to 5000 ms. Slow's second tick falls exactly on the end and still
    // fires; fast would have added ticks at 4 and 5.
    expect(fired.slice(4)).toEqual(['slow@5']);
    expect(clock.now().getSeconds()).toBe(5);
  });
});

describe('BrowserPreferenceStore', () => {
  it('keeps text and bool values typed across a restart', async () => {
    localStorage.clear();
    const first = new BrowserPreferenceStore(localStorage);
    await first.open();
    await first.setString('fs_shift_status', 'onShift');
    await first.setBool('quarlex_location_startup_prompted_v1', true);
    // Written past the store, as a plain string, to check that getString returns such a value
    // unchanged.
    localStorage.setItem('fs_base_url', 'https://plain.example/api/v1');

    // A new store over the same localStorage plays the restart, so values must come from storage
    // and not from the first object's memory.
    const second = new BrowserPreferenceStore(localStorage);
    await second.open();
    expect(second.getString('fs_shift_status')).toBe('onShift');
    expect(second.getBool('quarlex_location_startup_prompted_v1')).toBe(true);
    expect(second.getString('fs_base_url')).toBe('https://plain.example/api/v1');
    await second.remove('fs_shift_status');
    // This key was never set; removing it must not fail.
    await second.remove('fs_break_start_time');
    expect(localStorage.getItem('fs_shift_status')).toBeNull();
  });
});

describe('the phone\u2019s hours', () => {
  it.each([
    ['en-US', '12'],
    ['en-IN', '12'],
    ['hi-IN', '12'],
    ['en-GB', '24'],
    ['de-DE', '24'],
    ['not a locale', '24'],
  ])('a browser in %s writes %s-hour times', (locale, habit) => {
    expect(new BrowserHourCycle(() => locale).hourCycle()).toBe(habit);
  });

  it('reads again when the browser\u2019s language changes', () => {
    let locale = 'en-GB';
    const hours = new BrowserHourCycle(() => locale);
    expect(hours.hourCycle()).toBe('24');
    locale = 'en-US';
    expect(hours.hourCycle()).toBe('12');
  });

  it('gives the registered phone\u2019s hours to every time written', () => {
    const evening = new Date(2026, 11, 21, 15, 5);
    const p = useMemoryPlatform();
    expect(formatDate(evening, 'time')).toBe('15:05');
    // Changed after registration and without registering again: the next formatted time must
    // already follow it.
    p.hours.habit = '12';
    expect(formatDate(evening, 'dayClock')).toBe('Mon 21 Dec, 3:05 PM');
    // A fresh platform takes over the hour source too, so the 12-hour habit set above no longer
    // applies.
    useMemoryPlatform();
    expect(formatDate(evening, 'time')).toBe('15:05');
  });
});
