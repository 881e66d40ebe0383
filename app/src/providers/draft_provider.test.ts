/*
 * Runs DraftProvider against an in-memory platform that is built and registered anew before each
 * test, so no stored text carries over. The tests steer it through two shared variables: `device`
 * holds the stored preferences and the clock, and `signedIn` names the executive whose drafts are
 * seen. Providers read `signedIn` at each call, so assigning it switches the executive under a
 * provider already made. Making another provider stands for a restart, since it has nothing cached
 * and must read the stored text.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryPlatform, type MemoryPlatform } from '../platform/memory_platform';
import { registerPlatform } from '../platform/platform';
import { StorageKeys } from '../platform/storage_keys';
import { DraftKeys, DraftProvider } from './draft_provider';

let device: MemoryPlatform;
let signedIn: string | undefined;

const holder = () => new DraftProvider(() => signedIn);
const stored = () => device.preferences.values.get(StorageKeys.reportDrafts);

beforeEach(() => {
  device = memoryPlatform(new Date(2026, 11, 21, 10, 42));
  // Must come before any `holder()`, because the provider's constructor already asks the platform
  // for its preferences to listen to.
  registerPlatform(device);
  signedIn = '7';
});

describe('DraftProvider', () => {
  it('keeps one draft per form for the signed-in executive, and a fresh start reads them back', async () => {
    const drafts = holder();
    await drafts.save(DraftKeys.visit('s1'), 'Visit · Brigade Fresh Mart', { notes: 'Wants' });
    await drafts.save(DraftKeys.visit('s1'), 'Visit · Brigade Fresh Mart', { notes: 'Wants samples', order_amount: '12,500' });
    // Gives the lead a later `savedAt`. With equal times the stable sort would leave the visit,
    // saved first, at the front.
    device.clock.advance(60_000);
    await drafts.save(DraftKeys.newLead, 'New lead · Acme', { company: 'Acme' });

    const reloaded = holder();
    // Two saves under one key leave one draft, the second; both happened before the clock moved,
    // hence 10:42.
    expect(reloaded.draft(DraftKeys.visit('s1'))).toMatchObject({
      savedAt: new Date(2026, 11, 21, 10, 42).getTime(),
      fields: { notes: 'Wants samples', order_amount: '12,500' },
    });
    expect(reloaded.draft(DraftKeys.visit('s2'))).toBeUndefined();
    expect(reloaded.drafts.map((d) => d.title)).toEqual(['New lead · Acme', 'Visit · Brigade Fresh Mart']);

    // Another executive on the same phone sees none of them, and keeps drafts of their own.
    signedIn = '8';
    expect(reloaded.drafts).toEqual([]);
    expect(reloaded.draft(DraftKeys.visit('s1'))).toBeUndefined();
    await reloaded.save(DraftKeys.newLead, 'New lead', { company: 'Zed' });
    signedIn = '7';
    // Both executives used the key `lead:new`; drafts are grouped by executive first, so the save
    // for '8' left the one for '7' as it was.
    expect(holder().draft(DraftKeys.newLead)?.fields).toEqual({ company: 'Acme' });
  });

  it('drops a filed draft, and at sign-out only the executive’s own; the key goes with the last', async () => {
    const drafts = holder();
    await drafts.save(DraftKeys.visit('s1'), 'Visit', { notes: 'a' });
    await drafts.save(DraftKeys.newLead, 'New lead', { company: 'b' });
    signedIn = '8';
    await drafts.save(DraftKeys.newLead, 'New lead', { company: 'c' });
    signedIn = '7';

    await drafts.discard(DraftKeys.visit('s1'));
    expect(holder().drafts.map((d) => d.fields)).toEqual([{ company: 'b' }]);
    await drafts.discardAll();
    expect(holder().drafts).toEqual([]);
    signedIn = '8';
    expect(holder().draft(DraftKeys.newLead)?.fields).toEqual({ company: 'c' });
    await drafts.discardAll();
    // With the last executive's drafts gone the key itself is removed, rather than left holding an
    // empty object.
    expect(stored()).toBeUndefined();
  });

  it('keeps nothing with no one signed in', async () => {
    signedIn = undefined;
    const drafts = holder();
    await drafts.save(DraftKeys.newLead, 'New lead', { company: 'a' });
    expect(drafts.drafts).toEqual([]);
    expect(stored()).toBeUndefined();
  });

  it.each([
    ['not JSON', '{'],
    ['a list', '[]'],
    ['an executive that is not an object', '{"7":3}'],
    ['a draft without its time', '{"7":{"lead:new":{"title":"x","fields":{}}}}'],
    ['a draft without fields', '{"7":{"lead:new":{"savedAt":1,"title":"x"}}}'],
  ])('reads %s as no draft', (_what, text) => {
    // Set before the first read, since a provider parses the stored text once and then answers
    // from its cache.
    device.preferences.values.set(StorageKeys.reportDrafts, text);
    expect(holder().drafts).toEqual([]);
  });

  it('leaves out fields that are not text, and keeps a good draft beside a broken one', () => {
    device.preferences.values.set(
      StorageKeys.reportDrafts,
      JSON.stringify({ 7: { 'lead:new': { savedAt: 5, fields: { company: 'Acme', stage: 3 } }, 'visit:s1': null } }),
    );
    const drafts = holder();
    expect(drafts.drafts).toHaveLength(1);
    expect(drafts.draft(DraftKeys.newLead)).toMatchObject({ savedAt: 5, title: '', fields: { company: 'Acme' } });
  });

  it('shows a draft another tab wrote, and tells its views', async () => {
    const drafts = holder();
    // This read fills the cache, so the later assertions depend on the change event and not on a
    // first read.
    expect(drafts.drafts).toEqual([]);
    const heard = vi.fn();
    drafts.subscribe(heard);
    const other = holder();
    await other.save(DraftKeys.newLead, 'New lead', { company: 'Acme' });
    // The other provider's write raises no event here, so this one still answers from its cache
    // until `changeElsewhere` clears it.
    expect(drafts.draft(DraftKeys.newLead)).toBeUndefined();
    device.preferences.changeElsewhere(StorageKeys.reportDrafts, stored());
    expect(heard).toHaveBeenCalled();
    expect(drafts.draft(DraftKeys.newLead)?.fields).toEqual({ company: 'Acme' });
  });

  it('keeps the draft for the running app when the phone cannot store it', async () => {
    device.preferences.failWrites = true;
    const drafts = holder();
    // Resolves although the write fails: the draft is put in memory before storing starts, and the
    // storage error is caught and logged.
    await drafts.save(DraftKeys.newLead, 'New lead', { company: 'Acme' });
    expect(drafts.draft(DraftKeys.newLead)?.fields).toEqual({ company: 'Acme' });
  });
});
