/*
 * Exercises visit photos from upload to reading them back: what is accepted and where it is kept,
 * what is refused, how retries behave and who may look. The cases share a path: `image` makes real
 * picture bytes, `withVisit` signs in and creates the visit a photo needs, `sendPhoto` uploads,
 * and `fetchBytes` or a row count shows what was kept. Refusals are checked for leftovers in the
 * table and, through `mediaFiles`, on disk. The cases about access start from a small team set up
 * by `team` instead.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { MAX_PHOTO_BYTES, MAX_VISIT_PHOTOS } from '@quarlex/contract';
import { build, DIALECT, signedIn, tempDir, type TestServer } from './helper.js';

/** A small real image of the kind asked, different for each seed. */
function image(format: 'jpeg' | 'png' | 'webp' | 'gif', seed = 1, size = 40): Promise<Buffer> {
  // The seed sets the red value: 1 gives 53, 2 gives 106, and 5 gives 265, which wraps round to 9.
  // The height is three quarters of the width, so the default size is 40 by 30, which the stored
  // photo's measurements are compared with.
  return sharp({ create: { width: size, height: Math.round(size * 0.75), channels: 3, background: { r: (seed * 53) % 256, g: 90, b: 40 } } })
    .toFormat(format)
    .toBuffer();
}

async function withVisit(server: TestServer, email = 'asha@example.com') {
  const { executive, token } = await signedIn(server, email);
  const visit = await server.request('POST', '/api/v1/sales/visits', { token, body: { client_name: 'Brigade Fresh Mart' } });
  // Checked here so that a failed setup shows as such, and not as a puzzling photo answer later
  // on.
  expect(visit.status).toBe(201);
  return { executive, token, visitId: visit.body.visit.id as string };
}

function sendPhoto(server: TestServer, token: string, visitId: string, bytes: Uint8Array, contentType = 'image/jpeg', key?: string) {
  // The content type is sent as given and never compared with the bytes, so a case can label a
  // photo wrongly on purpose. Without a key the idempotency header is left out altogether.
  return server.request('POST', `/api/v1/sales/visits/${visitId}/photos`, {
    token,
    raw: new Uint8Array(bytes),
    headers: { 'content-type': contentType, ...(key ? { 'idempotency-key': key } : {}) },
  });
}

function mediaFiles(server: TestServer): string[] {
  const dir = path.join(server.dir, 'media');
  // A folder that was never made counts as holding no files.
  if (!fs.existsSync(dir)) return [];
  // Searched in depth, because photos lie in a folder for each executive. A server built with a
  // `mediaDir` of its own keeps them elsewhere, and this would not find them.
  return fs.readdirSync(dir, { recursive: true, withFileTypes: true }).filter((f) => f.isFile()).map((f) => f.name);
}

/**
 * Reads the answer as raw bytes, so a photo can be compared exactly. `url` is a path that starts
 * with a slash, since it is joined straight to the server's address.
 */
async function fetchBytes(server: TestServer, token: string, url: string) {
  const response = await fetch(server.url + url, { headers: { authorization: `Bearer ${token}` } });
  return { status: response.status, type: response.headers.get('content-type'), bytes: Buffer.from(await response.arrayBuffer()) };
}

describe('a visit photo is stored and served back', () => {
  it.each([
    ['image/jpeg', 'jpeg'],
    ['image/png', 'png'],
    ['image/webp', 'webp'],
  ] as const)('%s: the same bytes come back, and the visit list names it by id and size only', async (contentType, format) => {
    const server = await build();
    const { token, visitId } = await withVisit(server);
    const bytes = await image(format);

    const stored = await sendPhoto(server, token, visitId, bytes, contentType);
    expect(stored.status).toBe(201);
    // 40 by 30 are the dimensions `image` draws by default. The request never states them, so the
    // server has to read them from the picture.
    expect(stored.body.photo).toEqual({ id: expect.stringMatching(/^PHO-\d+$/), visit_id: visitId, content_type: contentType, byte_size: bytes.length, width: 40, height: 30 });

    const served = await fetchBytes(server, token, `/api/v1/sales/visits/${visitId}/photos/${stored.body.photo.id}`);
    expect([served.status, served.type]).toEqual([200, contentType]);
    expect(served.bytes.equals(bytes)).toBe(true);

    const list = await server.request('GET', '/api/v1/sales/visits', { token });
    // An exact match: an extra field in the list, such as the content type or the bytes, would
    // fail here.
    expect(list.body.visits[0].photos).toEqual([{ id: stored.body.photo.id, byte_size: bytes.length }]);
  });

  it('keeps the bytes under the media folder on SQLite and in the database on PostgreSQL', async () => {
    // The folder is only named, not created; on SQLite the server has to make it when the first
    // photo arrives.
    const mediaDir = path.join(tempDir(), 'photos');
    const server = await build({ mediaDir });
    const { token, visitId, executive } = await withVisit(server);
    const bytes = await image('jpeg');
    expect((await sendPhoto(server, token, visitId, bytes)).status).toBe(201);

    // On PostgreSQL the folder need not exist at all, so its absence counts as no files.
    const files = fs.existsSync(mediaDir) ? fs.readdirSync(path.join(mediaDir, String(executive.id))) : [];
    if (DIALECT === 'sqlite') {
      expect(files).toEqual([expect.stringMatching(/\.jpg$/)]);
      expect(fs.readFileSync(path.join(mediaDir, String(executive.id), files[0]!)).equals(bytes)).toBe(true);
    } else {
      expect(files).toEqual([]);
      expect(await server.count('photo_bytes')).toBe(1);
    }
  });

  it(`takes ${MAX_VISIT_PHOTOS} photos on a visit and refuses the next`, async () => {
    const server = await build();
    const { token, visitId } = await withVisit(server);
    // Sent one after the other, each with a different seed, so every photo is a new one and the
    // count goes up by one each time.
    for (let i = 0; i < MAX_VISIT_PHOTOS; i++) expect((await sendPhoto(server, token, visitId, await image('jpeg', i))).status).toBe(201);
    const refused = await sendPhoto(server, token, visitId, await image('jpeg', 99));
    expect([refused.status, refused.body.code]).toEqual([409, 'photo_limit']);
    // The refused photo must not have been stored on its way to the 409.
    expect(await server.count('visit_photos')).toBe(MAX_VISIT_PHOTOS);
  });
});

describe('a photo that is not one is refused with a code and a message', () => {
  const notAnImage = Buffer.from('%PDF-1.4\nThis is a delivery note saved as delivery.jpg\n', 'utf8');
  // The bytes come from functions, so each image is made only when its case runs. The cut JPEG
  // keeps a proper beginning and is unreadable only because the rest is gone, so looking at the
  // first bytes would not catch it. The oversized body is a real JPEG followed by
  // `MAX_PHOTO_BYTES` zeros, which puts it past the limit by exactly the length of the JPEG.
  it.each([
    ['a text file renamed .jpg', async () => notAnImage, 'image/jpeg', 400, 'photo_unreadable'],
    ['a JPEG cut short', async () => (await image('jpeg', 3, 400)).subarray(0, 600), 'image/jpeg', 400, 'photo_unreadable'],
    ['an empty body', async () => Buffer.alloc(0), 'image/jpeg', 400, 'photo_unreadable'],
    ['a GIF', async () => image('gif'), 'image/gif', 415, 'photo_type'],
    ['a GIF labelled JPEG', async () => image('gif'), 'image/jpeg', 415, 'photo_type'],
    ['a PNG labelled JPEG', async () => image('png'), 'image/jpeg', 415, 'photo_type'],
    ['JSON', async () => Buffer.from('{"photo":"x"}'), 'application/json', 415, 'photo_type'],
    ['a body past 2 MB', async () => Buffer.concat([await image('jpeg'), Buffer.alloc(MAX_PHOTO_BYTES)]), 'image/jpeg', 413, 'photo_too_large'],
  ])('%s', async (_name, bytes, contentType, status, code) => {
    const server = await build();
    const { token, visitId } = await withVisit(server);
    const answer = await sendPhoto(server, token, visitId, await bytes(), contentType);
    expect([answer.status, answer.body.code]).toEqual([status, code]);
    // Any word of four or more characters will do: this asks for a message in words, and the exact
    // text is checked in one case below.
    expect(answer.body.message).toMatch(/\w{4,}/);
    expect(await server.count('visit_photos')).toBe(0);
    // No file left behind by a refusal either.
    expect(mediaFiles(server)).toEqual([]);
  });

  it('tells the non-image apart in words a person can act on', async () => {
    const server = await build();
    const { token, visitId } = await withVisit(server);
    const answer = await sendPhoto(server, token, visitId, notAnImage);
    expect(answer.body.message).toBe('This file is not a photo that can be opened: it may be damaged or not an image at all.');
  });
});

describe('a photo is sent exactly once', () => {
  it('a retry under the same key gets the first answer and stores nothing more', async () => {
    const server = await build();
    const { token, visitId } = await withVisit(server);
    const bytes = await image('jpeg');
    const first = await sendPhoto(server, token, visitId, bytes, 'image/jpeg', 'photo-key-1');
    const again = await sendPhoto(server, token, visitId, bytes, 'image/jpeg', 'photo-key-1');
    expect(first.status).toBe(201);
    // The replay header tells a stored answer from a second upload that happened to succeed, and
    // the equal body means the same photo id.
    expect([again.status, again.headers.get('idempotent-replayed'), again.body]).toEqual([201, 'true', first.body]);
    expect(await server.count('visit_photos')).toBe(1);
    // Other bytes under that key are another request.
    expect((await sendPhoto(server, token, visitId, await image('jpeg', 2), 'image/jpeg', 'photo-key-1')).status).toBe(422);
  });

  it('an upload cut off mid-way stores nothing, and the whole photo sent again under its key is stored once', async () => {
    const server = await build();
    const { token, visitId } = await withVisit(server);
    // Drawn at 600 by 450, so that there is a good deal to cut in half.
    const bytes = await image('jpeg', 5, 600);
    // Node's own client is used because the request has to announce its full length and then break
    // off, which `sendPhoto` cannot do.
    const { request } = await import('node:http');
    const url = new URL(`${server.url}/api/v1/sales/visits/${visitId}/photos`);
    await new Promise<void>((resolve) => {
      const cut = request(url, { method: 'POST', headers: { authorization: `Bearer ${token}`, 'content-type': 'image/jpeg', 'content-length': bytes.length, 'idempotency-key': 'photo-key-2' } });
      // Without a listener, an error from the broken request would be thrown. Whichever of the two
      // events comes first ends the wait; resolving again does nothing.
      cut.on('error', () => resolve());
      cut.on('close', () => resolve());
      // The cut comes 50 ms after the first half has been handed over, so the server has begun to
      // receive the upload. An odd length is no trouble: `subarray` drops the fraction.
      cut.write(bytes.subarray(0, bytes.length / 2), () => setTimeout(() => cut.destroy(), 50));
    });
    // A fresh 201 under the same key means that the broken attempt neither used the key up nor
    // left half a photo to be replayed.
    const whole = await sendPhoto(server, token, visitId, bytes, 'image/jpeg', 'photo-key-2');
    expect(whole.status).toBe(201);
    expect(whole.body.photo.byte_size).toBe(bytes.length);
    expect(await server.count('visit_photos')).toBe(1);
  });
});

describe('a photo is seen only by its executive and their manager', () => {
  // Sets up two executives under one manager and a second manager with no team, then one visit
  // with one photo. Each of the four viewers thus stands in a different relation to that photo.
  async function team() {
    const server = await build();
    const manager = await server.addExecutive('manager@example.com', { kind: 'manager' });
    await server.addExecutive('other.manager@example.com', { kind: 'manager' });
    const asha = await server.addExecutive('asha@example.com', { managerId: manager.id });
    await server.addExecutive('ravi@example.com', { managerId: manager.id });
    const ashaToken = await server.signIn('asha@example.com');
    const visit = await server.request('POST', '/api/v1/sales/visits', { token: ashaToken, body: { client_name: 'Brigade Fresh Mart' } });
    const visitId = visit.body.visit.id as string;
    const photo = await sendPhoto(server, ashaToken, visitId, await image('jpeg'));
    return { server, asha, visitId, photoId: photo.body.photo.id as string, ashaToken };
  }

  // The refusals are 404 and not 403, so the answer does not tell an outsider that such a photo
  // exists.
  it.each([
    ['the executive, on the phone', 'asha@example.com', 'sales', 200],
    ['another executive of the same team, on the phone', 'ravi@example.com', 'sales', 404],
    ['their manager, on the console', 'manager@example.com', 'console', 200],
    ['another manager, on the console', 'other.manager@example.com', 'console', 404],
  ] as const)('%s: %s', async (_who, email, side, status) => {
    const { server, asha, visitId, photoId } = await team();
    const token = await server.signIn(email);
    // The phone reaches a photo through its visit and the console through the executive, so each
    // side's access rule is tried on its own route.
    const url = side === 'sales' ? `/api/v1/sales/visits/${visitId}/photos/${photoId}` : `/api/v1/console/executives/${asha.id}/photos/${photoId}`;
    const answer = await fetchBytes(server, token, url);
    expect(answer.status).toBe(status);
    if (status === 200) expect(answer.type).toBe('image/jpeg');
  });

  it("another executive cannot add a photo to someone's visit", async () => {
    const { server, visitId } = await team();
    const ravi = await server.signIn('ravi@example.com');
    const answer = await sendPhoto(server, ravi, visitId, await image('jpeg'));
    expect(answer.status).toBe(404);
    // The one photo is the one `team` stored; the refused upload added nothing.
    expect(await server.count('visit_photos')).toBe(1);
  });

  it("the console's day carries the photos by id and size", async () => {
    const { server, asha, photoId } = await team();
    const manager = await server.signIn('manager@example.com');
    // The day asked for comes from the server's own clock, so it matches the day the visit was
    // recorded under, whatever the machine's date is.
    const day = await server.request('GET', `/api/v1/console/executives/${asha.id}/day?date=${server.clock.today()}`, { token: manager });
    expect(day.body.visits[0].photos).toEqual([{ id: photoId, byte_size: expect.any(Number) }]);
  });
});
