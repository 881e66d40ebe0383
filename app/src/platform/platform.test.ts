import { describe, expect, it } from 'vitest';
import { MemoryClock } from './clock_memory';
import { BrowserPreferenceStore } from './preferences_browser';

describe('MemoryClock', () => {
  it('fires due ticks in time order and stops after cancel', () => {
    const clock = new MemoryClock(new Date(2026, 0, 1, 9, 0, 0));
    const fired: string[] = [];
    const cancelFast = clock.every(1000, () => fired.push(`fast@${clock.now().getSeconds()}`));
    clock.every(2500, () => fired.push(`slow@${clock.now().getSeconds()}`));
    clock.advance(3000);
    expect(fired).toEqual(['fast@1', 'fast@2', 'slow@2', 'fast@3']);
    cancelFast();
    clock.advance(2000);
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
    localStorage.setItem('fs_base_url', 'https://plain.example/api/v1');

    const second = new BrowserPreferenceStore(localStorage);
    await second.open();
    expect(second.getString('fs_shift_status')).toBe('onShift');
    expect(second.getBool('quarlex_location_startup_prompted_v1')).toBe(true);
    expect(second.getString('fs_base_url')).toBe('https://plain.example/api/v1');
    await second.remove('fs_shift_status');
    await second.remove('fs_break_start_time');
    expect(localStorage.getItem('fs_shift_status')).toBeNull();
  });
});
