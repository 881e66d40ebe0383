/*
 * Checks when `MovementWatch` reports movement, using an in-memory phone whose clock, fix,
 * permission and visibility the tests set. `watched` starts a watch and lets its first look
 * finish, and `nextLook` brings on the next one, so a test changes the fix between the two.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { makeFix } from '../platform/location_memory';
import { memoryPlatform, type MemoryPlatform } from '../platform/memory_platform';
import { LOOK_EVERY_MS, MovementWatch } from './movement_watch';

// About 1.1 km north of makeFix's default.
const FAR = makeFix({ latitude: 12.9452 });
/**
 * Roughly 100 m from the default fix, under the 300 m that counts as travel.
 */
const NEAR = makeFix({ latitude: 12.9362 });

let watch: MovementWatch | undefined;
afterEach(() => watch?.dispose());

async function watched(p: MemoryPlatform, onShift = false): Promise<MovementWatch> {
  watch = new MovementWatch({ location: p.location, visibility: p.visibility, clock: p.clock, onShift: () => onShift });
  watch.start();
  await settle();
  return watch;
}

/**
 * A look awaits the permission and the fix; a zero timer fires after those promise steps have run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

async function nextLook(p: MemoryPlatform): Promise<void> {
  p.clock.advance(LOOK_EVERY_MS);
  await settle();
}

describe('movement off shift', () => {
  it.each([
    ['moved a kilometre at 10:00', 10, FAR, 'whileInUse', true],
    ['stayed within a fix wandering at 10:00', 10, NEAR, 'whileInUse', false],
    ['moved a kilometre at 21:00, after working hours', 21, FAR, 'whileInUse', false],
    ['moved a kilometre with a fix 150 m unsure', 10, makeFix({ latitude: 12.9452, accuracy: 150 }), 'whileInUse', false],
    ['moved with location not allowed', 10, FAR, 'denied', false],
  ] as const)('%s', async (_case, hour, second, permission, moving) => {
    const p = memoryPlatform(new Date(2026, 11, 16, hour, 0, 0));
    // Set before `watched`, because `start` takes a look at once.
    p.location.permission = permission;
    const w = await watched(p);
    p.location.currentFix = second;
    await nextLook(p);
    expect(w.moving).toBe(moving);
    // It never asks for location: the reminder is not worth a prompt.
    expect(p.location.permissionRequests).toBe(0);
  });

  it('takes no fix on shift, and none while the app is away, starting afresh when it comes back', async () => {
    const p = memoryPlatform(new Date(2026, 11, 16, 10, 0, 0));
    await watched(p, true);
    await nextLook(p);
    expect(p.location.fixRequests).toBe(0);
    // `watched` overwrites `watch`, so `afterEach` would dispose only the later one.
    watch?.dispose();

    const w = await watched(p);
    p.visibility.hide();
    p.location.currentFix = FAR;
    await nextLook(p);
    // The one request is the look at start; the hidden look returns before asking.
    expect(p.location.fixRequests).toBe(1);
    p.visibility.show();
    await nextLook(p);
    // The first fix after coming back starts the stretch; it is not compared with the one before.
    expect(w.moving).toBe(false);
  });
});
