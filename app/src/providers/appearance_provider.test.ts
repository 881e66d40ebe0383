/*
 * Checks the theme holder against an in-memory preference store, with a plain array standing in
 * for the page. Each test builds its own store and holder, reads the stored choice through `init`,
 * then compares what the holder reports, what it put on screen and what the store keeps. Changes
 * come both from `choose` and from the store itself.
 */
import { describe, expect, it } from 'vitest';
import type { ThemeChoice } from '../constants/app_palette';
import { MemoryPreferenceStore } from '../platform/preferences_memory';
import { StorageKeys } from '../platform/storage_keys';
import { AppearanceProvider } from './appearance_provider';

function appearance(stored?: string) {
  const preferences = new MemoryPreferenceStore();
  // With no value the key stays unset, which is how the first row gets a device that never chose.
  if (stored !== undefined) void preferences.setString(StorageKeys.themeChoice, stored);
  const shown: ThemeChoice[] = [];
  const holder = new AppearanceProvider(preferences, (choice) => shown.push(choice));
  return { preferences, shown, holder };
}

describe('AppearanceProvider', () => {
  it.each([
    [undefined, 'system', []],
    ['dark', 'dark', ['dark']],
    ['light', 'light', ['light']],
    // Written by something else: the phone's setting decides.
    ['sepia', 'system', []],
  ] as const)('a device storing %s starts on %s', async (stored, choice, shown) => {
    const { holder, shown: shownNow } = appearance(stored);
    await holder.init();
    expect(holder.choice).toBe(choice);
    expect(shownNow).toEqual(shown);
  });

  it('shows a choice at once and keeps it on the device; System removes it', async () => {
    const { holder, preferences, shown } = appearance();
    await holder.init();
    let told = 0;
    holder.subscribe(() => told++);
    await holder.choose('dark');
    expect([holder.choice, shown, preferences.getString(StorageKeys.themeChoice), told]).toEqual(['dark', ['dark'], 'dark', 1]);
    // Choosing the current theme returns before anything is shown, so the listener count stays at
    // 1.
    await holder.choose('dark');
    expect(told).toBe(1);
    await holder.choose('system');
    expect([holder.choice, shown, preferences.getString(StorageKeys.themeChoice)]).toEqual(['system', ['dark', 'system'], undefined]);
  });

  it('follows a choice made in another tab, and a cleared store back to System', async () => {
    const { holder, preferences, shown } = appearance();
    await holder.init();
    // No `choose` here: the store's change listener makes the holder read the key again.
    preferences.changeElsewhere(StorageKeys.themeChoice, 'light');
    expect(holder.choice).toBe('light');
    preferences.changeElsewhere(StorageKeys.themeChoice, undefined);
    expect([holder.choice, shown]).toEqual(['system', ['light', 'system']]);
  });
});
