/*
 * Runs the visit photos provider with a real outbox, visit service and visit provider against a
 * local HTTP server and an in-memory device. A photo's way leads from the draft through
 * `logNewVisit` into the outbox and from there to the server, so `start` builds these objects
 * around one shared outbox. Tests steer the server by reassigning `answer`, and read what reached
 * it from `backend.requests` and `storedPhotos`. The setup before each test puts that shared state
 * back, so the tests do not depend on their order.
 */
import type { ServerResponse } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MAX_VISIT_PHOTOS, PHOTO_MAX_EDGE, PHOTO_TARGET_BYTES } from '@quarlex/contract';
import { VisitModel } from '../models/visit_model';
import { useMemoryPlatform, type MemoryPlatform } from '../platform/memory_platform';
import { VisitService } from '../services/visit_service';
import { json, startTestServer, type RecordedRequest } from '../test_support/http_server';
import { OutboxProvider } from './outbox_provider';
import { holders, resetHoldersForTests } from './registry';
import { LOW_SPACE_BYTES, VisitPhotosProvider } from './visit_photos_provider';
import { VisitProvider } from './visit_provider';

let backend: Awaited<ReturnType<typeof startTestServer>>;
let answer: (req: RecordedRequest, res: ServerResponse) => void;
let device: MemoryPlatform;

const storedPhotos: string[] = [];
/** A backend that takes visits as VST-9 and their photos, and lists VST-9 with what it took. */
const up = (req: RecordedRequest, res: ServerResponse) => {
  if (req.method === 'POST' && req.url.endsWith('/photos')) {
    storedPhotos.push(req.body);
    return json(res, 201, { photo: { id: `PHO-${storedPhotos.length}`, byte_size: req.body.length } });
  }
  // The new id stands after the spread, so it wins over the device's id in the sent body:
  // visit_local_1 goes in and VST-9 comes back.
  if (req.method === 'POST') return json(res, 201, { visit: { ...(JSON.parse(req.body) as object), id: 'VST-9' } });
  if (req.url.includes('/photos/')) {
    res.writeHead(200, { 'Content-Type': 'image/jpeg' });
    return res.end('jpeg bytes');
  }
  return json(res, 200, { visits: [] });
};
const down = (_req: RecordedRequest, res: ServerResponse) => res.socket?.destroy();

beforeAll(async () => {
  // The wrapper looks `answer` up at the time of each request; passing `answer` itself would hand
  // over the undefined value it has before the first `beforeEach`.
  backend = await startTestServer((req, res) => answer(req, res));
});
afterAll(() => backend.close());
beforeEach(() => {
  device = useMemoryPlatform(new Date(2026, 11, 16, 9, 30));
  answer = up;
  storedPhotos.length = 0;
  backend.requests.length = 0;
  resetHoldersForTests({ baseUrl: backend.baseUrl, timeoutMs: 3000 });
});

/**
 * The visit provider gets the same photos provider the test holds, so saving a visit takes the
 * drafts the test added. The outbox is opened for its executive before anything is loaded or
 * written.
 */
async function start() {
  const outbox = new OutboxProvider(holders.api());
  await outbox.open('exec-1');
  const service = new VisitService(holders.api());
  const photos = new VisitPhotosProvider(service, outbox);
  const visits = new VisitProvider(service, outbox, photos);
  await visits.loadVisits();
  return { outbox, photos, visits };
}

/** A file as the camera hands it over; its first bytes name it, and survive the memory device's shrinking. */
const cameraFile = (name: string, type = 'image/jpeg') => new Blob([`${name}:`, new Uint8Array(5_000_000)], { type });
const newVisit = () => VisitModel.fromJson({ id: 'visit_local_1', client_name: 'Brigade Fresh Mart' });
const photoPosts = () => backend.requests.filter((r) => r.method === 'POST' && r.url.endsWith('/photos'));

describe('the photos on the report form', () => {
  it(`makes each photo small as it is picked, and takes ${MAX_VISIT_PHOTOS} at most`, async () => {
    const { photos } = await start();
    await photos.add([cameraFile('a'), cameraFile('b'), cameraFile('c')]);
    // With a limit of five, two places are left after the first three, so d and e are taken and f
    // and g are dropped.
    await photos.add([cameraFile('d'), cameraFile('e'), cameraFile('f'), cameraFile('g')]);

    expect(device.photos.asked).toEqual(Array(MAX_VISIT_PHOTOS).fill({ maxEdge: PHOTO_MAX_EDGE, targetBytes: PHOTO_TARGET_BYTES }));
    expect(photos.draft.map((p) => p.blob.size)).toEqual(Array(MAX_VISIT_PHOTOS).fill(device.photos.shrunkBytes));
    expect([photos.canAdd, photos.problem]).toEqual([false, 'tooMany']);

    photos.remove(photos.draft[0]!.id);
    expect([photos.draft.length, photos.canAdd, photos.problem]).toEqual([MAX_VISIT_PHOTOS - 1, true, undefined]);
    expect(device.photos.shown.size).toBe(MAX_VISIT_PHOTOS - 1);
  });

  it('leaves out a file that is not a photo, and says so', async () => {
    const { photos } = await start();
    // With the unreadable file first, the test also shows that one failure does not stop the loop
    // and that the later success does not wipe out the problem.
    await photos.add([new Blob(['%PDF-1.4'], { type: 'application/pdf' }), cameraFile('a')]);
    expect(photos.draft).toHaveLength(1);
    expect(photos.problem).toBe('unreadable');
  });

  it.each([
    ['a device that does not say', undefined, false],
    ['room for many photos', 500 * 1024 * 1024, false],
    ['little room left', LOW_SPACE_BYTES - 1, true],
  ])('tells of low storage before a photo is taken: %s', async (_name, space, low) => {
    const { photos } = await start();
    // Set after `start`, as `checkSpace` asks the device anew. An undefined answer counts as
    // enough room, and the comparison is strict, so LOW_SPACE_BYTES - 1 is the largest whole
    // number that warns.
    device.photos.space = space;
    await photos.checkSpace();
    expect(photos.spaceLow).toBe(low);
  });
});

describe('photos saved with their visit', () => {
  it('wait on the phone as entries of their own, counted in pending sync, and go once each after the visit', async () => {
    const { outbox, photos, visits } = await start();
    answer = down;
    await photos.add([cameraFile('first'), cameraFile('second')]);
    const visit = newVisit();
    await visits.logNewVisit(visit);

    // The draft is cleared because the write was kept on the phone; a full device or a signed-out
    // outbox would leave the photos on the form.
    expect(photos.draft).toEqual([]);
    const entries = outbox.entries;
    const visitEntry = entries.find((e) => e.kind === 'visit')!;
    // The visit has no backend id yet, so the photos are tied to it by the key of its outbox
    // entry, which is also how `photosOf` finds them below.
    expect(entries.filter((e) => e.kind === 'photo').map((e) => [e.dependsOn, e.blob?.size])).toEqual([
      [visitEntry.key, device.photos.shrunkBytes],
      [visitEntry.key, device.photos.shrunkBytes],
    ]);
    expect(outbox.pendingRecords).toBe(3);
    // The card shows them from the phone meanwhile.
    expect(photos.photosOf(visit).map((p) => [p.waiting, p.url !== undefined])).toEqual([
      [true, true],
      [true, true],
    ]);

    answer = up;
    // The tries made offline reached nothing.
    backend.requests.length = 0;
    await outbox.syncNow();
    // VST-9 in the photo addresses is first known from the visit's answer, so the photos cannot
    // have been sent before it.
    expect(backend.requests.filter((r) => r.method === 'POST').map((r) => r.url)).toEqual([
      '/api/v1/sales/visits',
      '/api/v1/sales/visits/VST-9/photos',
      '/api/v1/sales/visits/VST-9/photos',
    ]);
    const posts = photoPosts();
    expect(posts.map((r) => r.headers['content-type'])).toEqual(['image/jpeg', 'image/jpeg']);
    expect(storedPhotos.map((body) => body.split(':')[0])).toEqual(['first', 'second']);
    expect(new Set(posts.map((r) => r.headers['idempotency-key'])).size).toBe(2);
    expect(outbox.pendingRecords).toBe(0);
    // The card now shows the backend's photos.
    const stored = visits.visits.find((v) => v.id === 'VST-9')!;
    // The server's list is empty in this test, so the visit and its two photo ids are here through
    // the answers to the three posts.
    expect(stored.photos.map((p) => p.id)).toEqual(['PHO-1', 'PHO-2']);
    expect(photos.photosOf(stored).map((p) => p.waiting)).toEqual([false, false]);
  });

  it('a photo whose try failed goes again whole under the same key', async () => {
    const { outbox, photos, visits } = await start();
    await photos.add([cameraFile('only')]);
    let failed = false;
    answer = (req, res) => {
      if (req.url.endsWith('/photos') && !failed) {
        failed = true;
        return res.socket?.destroy();
      }
      up(req, res);
    };
    await visits.logNewVisit(newVisit());
    await outbox.syncNow();
    const posts = photoPosts();
    // The server records a request even when its connection is then cut, so one failed try and one
    // taken make two.
    expect(posts).toHaveLength(2);
    expect(posts[1]!.headers['idempotency-key']).toBe(posts[0]!.headers['idempotency-key']);
    expect(posts[1]!.body).toBe(posts[0]!.body);
    expect(storedPhotos).toHaveLength(1);
  });

  it('follow a refused visit that is corrected, and go after it', async () => {
    const { outbox, photos, visits } = await start();
    await photos.add([cameraFile('kept')]);
    // Photo posts still go to `up`, so a photo sent before its visit was taken would show up in
    // `storedPhotos`.
    answer = (req, res) => (req.url.endsWith('/visits') ? json(res, 400, { message: 'Client name is needed' }) : up(req, res));
    await visits.logNewVisit(newVisit());
    await outbox.syncNow();
    expect(visits.refusals.size).toBe(1);

    answer = up;
    // The refusal is found by the visit's device id. Amending works on the existing outbox entry,
    // not a new one, so the photo's link to that entry still holds.
    await visits.amend('visit_local_1', VisitModel.fromJson({ id: 'visit_local_1', client_name: 'Brigade Fresh Mart Ltd' }));
    await outbox.syncNow();
    expect(storedPhotos.map((body) => body.split(':')[0])).toEqual(['kept']);
    expect(outbox.pendingRecords).toBe(0);
  });

  it("the backend's photos of a listed visit are fetched once and shown", async () => {
    const { photos } = await start();
    const listed = VisitModel.fromJson({ id: 'VST-4', client_name: 'Apex', photos: [{ id: 'PHO-7', byte_size: 10 }] });
    expect(photos.photosOf(listed)).toEqual([{ key: 'PHO-7', url: undefined, waiting: false }]);
    // Each poll calls `photosOf` again, as a redrawn card would; the provider's record of asked
    // ids keeps these calls from starting more fetches.
    await expect.poll(() => photos.photosOf(listed)[0]?.url).toBeDefined();
    photos.photosOf(listed);
    expect(backend.requests.filter((r) => r.url.includes('/photos/')).map((r) => r.url)).toEqual(['/api/v1/sales/visits/VST-4/photos/PHO-7']);
  });
});
