/*
 * Drives a phone page in a real browser through filing visit reports with photos, then checks what
 * the phone keeps, what the backend stores and what the manager sees. A test signs in with
 * toShell, opens the form, attaches a generated JPEG and submits. Cutting the API holds a report
 * in the phone's IndexedDB outbox, where storedPhotos can measure it, and restoring the API lets
 * it drain into the database that photoRows reads. The cut has to come before the submit, and the
 * outbox has to be read before the restore, or the photo may already have left.
 */
import type { Browser, BrowserContext, Page } from '@playwright/test';
import sharp from 'sharp';
import { MAX_PHOTO_BYTES, PHOTO_MAX_EDGE, PHOTO_TARGET_BYTES } from '@quarlex/contract';
import { PHONE_TIME_ZONE } from '../playwright.config';
import { addManager, expect, signIn, test, type Backend } from './fixtures';

// The API alone is cut: the page's own files still load, so a reload works offline.
const API = (url: URL) => url.pathname.startsWith('/api/');
/**
 * Kept as a named constant because restore must hand unroute the same matcher and the same handler
 * that cut registered; a fresh inline function would not match and the API would stay cut.
 */
const refuse = (route: { abort(code: string): Promise<void> }) => route.abort('connectionrefused');
const cut = (context: BrowserContext) => context.route(API, refuse);
const restore = (context: BrowserContext) => context.unroute(API, refuse);
/**
 * Delivery is waited for up to 45 seconds, since the phone resends in its own time after the API
 * returns.
 */
const SENT = { timeout: 45_000 };

/**
 * Opens a handle for each call and closes it even when the query throws, so a polling caller sees
 * newly committed rows and leaks nothing. The inner join lists a photo only once its visit exists,
 * and ordering by photo id puts the earliest stored one first.
 */
function photoRows(backend: Backend): { visit_id: number; byte_size: number; width: number; height: number; client_name: string }[] {
  const db = backend.db();
  try {
    return db
      .prepare('SELECT p.visit_id, p.byte_size, p.width, p.height, v.client_name FROM visit_photos p JOIN visits v ON v.id = p.visit_id ORDER BY p.id')
      .all() as never;
  } finally {
    db.close();
  }
}

/** A camera's JPEG: noise, so it does not compress, of about `megabytes`. */
async function cameraJpeg(width: number, height: number): Promise<Buffer> {
  const pixels = Buffer.alloc(width * height * 3);
  // Multiplies the index, wraps the product to 32 bits and keeps the top byte, so neighbouring
  // bytes differ widely: index 1 gives 158 and index 2 gives 60. No random source is involved, so
  // each run builds the same picture and the size check on it stays stable.
  for (let i = 0; i < pixels.length; i++) pixels[i] = (i * 2654435761) >>> 24;
  return sharp(pixels, { raw: { width, height, channels: 3 } }).jpeg({ quality: 95 }).toBuffer();
}

async function toShell(page: Page, backend: Backend): Promise<void> {
  // The handler must be in place before sign-in, because the location dialog can cover the shell
  // from then on and would block the clicks that follow. Playwright runs it whenever the dialog is
  // in the way of an action or a retried assertion.
  await page.addLocatorHandler(page.getByRole('alertdialog', { name: 'Allow location access' }), async (dialog) => {
    await dialog.getByRole('button', { name: 'Continue' }).click();
  });
  await signIn(page, backend);
}

/**
 * Fills in the client and the outcome and stops short of submitting, so the caller can attach a
 * photo first.
 */
async function openForm(page: Page, client: string): Promise<void> {
  await page.getByRole('tab', { name: 'Visits' }).click();
  await page.getByRole('button', { name: 'Log Visit' }).click();
  await page.getByLabel('Client / Store Name').fill(client);
  await page.getByLabel('Visit Outcome').selectOption({ label: 'Warm / Interested' });
}

async function submit(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'SUBMIT VISIT REPORT' }).click();
  // The heading going away is the sign that the form accepted the report; the check says nothing
  // about delivery, which callers poll for separately.
  await expect(page.getByRole('heading', { name: 'Log Visit Outcome' })).toBeHidden();
}

/** The photo entries the outbox holds in IndexedDB: their bytes and pixels as stored. */
function storedPhotos(page: Page): Promise<{ size: number; type: string; width: number; height: number }[]> {
  // The callback runs inside the page, so it can't use variables from this module and can return
  // only serialisable data. That is why it returns sizes and dimensions instead of the blobs
  // themselves.
  return page.evaluate(async () => {
    const name = (await indexedDB.databases()).map((d) => d.name ?? '').find((n) => n.startsWith('quarlex-executive-'));
    // With no matching database the result is an empty list, so the caller's first element is
    // undefined and its own assertion reports the failure.
    if (!name) return [];
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open(name);
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const entries = await new Promise<{ kind: string; blob?: Blob }[]>((resolve, reject) => {
      const all = db.transaction('outbox').objectStore('outbox').getAll();
      all.onsuccess = () => resolve(all.result as never);
      all.onerror = () => reject(all.error);
    });
    db.close();
    const photos = [];
    for (const entry of entries.filter((e) => e.kind === 'photo' && e.blob)) {
      // Decoding the blob gives its true pixel dimensions and rejects if the stored bytes are not
      // an image, so a broken entry fails the test here.
      const bitmap = await createImageBitmap(entry.blob!);
      photos.push({ size: entry.blob!.size, type: entry.blob!.type, width: bitmap.width, height: bitmap.height });
    }
    return photos;
  });
}

const MANAGER = { email: 'asha.rao@quarlexfield.com', name: 'Asha Rao', password: 'Team-Console-2026' };

/** The manager's laptop on the console, signed in, at the board. */
async function openConsole(browser: Browser, backend: Backend): Promise<Page> {
  // A context of its own gives the manager separate cookies and storage from the phone page, so
  // both can be signed in at once. The time zone is the phone's, so both sides agree on which day
  // a visit belongs to.
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'en-GB', timezoneId: PHONE_TIME_ZONE, serviceWorkers: 'block' });
  const page = await context.newPage();
  await page.goto(backend.url + '/console/');
  await page.getByLabel('Email').fill(MANAGER.email);
  // Label matching is by substring by default; exact keeps out other controls whose label merely
  // contains the word.
  await page.getByLabel('Password', { exact: true }).fill(MANAGER.password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(page.getByRole('heading', { name: 'Team board' })).toBeVisible();
  return page;
}

test.use({ geolocation: { latitude: 12.9352, longitude: 77.6245 }, permissions: ['geolocation'] });

test.describe('photos on a visit report', () => {
  test('a photo taken offline is kept through a reload, arrives once and is shown on the visit card', async ({ page, context, backend }) => {
    await toShell(page, backend);
    await cut(context);
    await openForm(page, 'Shelf Photo Mart');
    await page.getByLabel('Take photo').setInputFiles({ name: 'shelf.jpg', mimeType: 'image/jpeg', buffer: await cameraJpeg(1200, 900) });
    // The preview shows that the form has taken the picture in. Submitting earlier could file the
    // report without it.
    await expect(page.getByRole('img', { name: 'Photo 1' })).toBeVisible();
    await submit(page);

    const card = page.getByRole('article', { name: 'Shelf Photo Mart' });
    await expect(card.getByRole('img', { name: 'Photo 1, waiting to send' })).toBeVisible();
    // The reload throws away everything held in memory, so the card and its picture can come back
    // only from what the phone has stored.
    await page.reload();
    await page.getByRole('tab', { name: 'Visits' }).click();
    await expect(card.getByRole('img', { name: 'Photo 1, waiting to send' })).toBeVisible();
    // Still empty, which proves the cut held and that the picture on the card is the phone's own
    // copy.
    expect(photoRows(backend)).toEqual([]);

    await restore(context);
    await expect.poll(() => photoRows(backend).length, SENT).toBe(1);
    // Needs exact, since "Photo 1" would otherwise also match "Photo 1, waiting to send" and pass
    // before anything was delivered.
    const shown = card.getByRole('img', { name: 'Photo 1', exact: true });
    await expect(shown).toBeVisible(SENT);
    // Visible is not the same as loaded: this reads false while the image is loading and 0 if it
    // is broken. It reaches 1200, the width generated above, only when the full picture has
    // arrived.
    await expect.poll(() => shown.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(1200);
    // No late resend makes a second one.
    await page.waitForTimeout(2000);
    expect(photoRows(backend).map((r) => r.client_name)).toEqual(['Shelf Photo Mart']);
  });

  test('a 10 MB photo is made small on the phone before it is stored', async ({ page, context, backend }) => {
    const original = await cameraJpeg(4000, 3000);
    // Guards the test's own input: noise at 4000 by 3000 has to exceed 10,485,760 bytes, or the
    // shrinking below would prove little.
    expect(original.length).toBeGreaterThan(10 * 1024 * 1024);
    await toShell(page, backend);
    await cut(context);
    await openForm(page, 'Big Photo Stores');
    await page.getByLabel('From gallery').setInputFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: original });
    // Decoding and shrinking twelve million pixels takes time, hence the longer wait.
    await expect(page.getByRole('img', { name: 'Photo 1' })).toBeVisible({ timeout: 20_000 });
    await submit(page);

    const [kept] = await storedPhotos(page);
    expect(kept).toBeDefined();
    expect(kept!.type).toBe('image/jpeg');
    // The limit is on the longer side, so the same check holds for portrait and landscape.
    expect(Math.max(kept!.width, kept!.height)).toBeLessThanOrEqual(PHOTO_MAX_EDGE);
    expect(kept!.size).toBeLessThanOrEqual(PHOTO_TARGET_BYTES);

    await restore(context);
    await expect.poll(() => photoRows(backend).length, SENT).toBe(1);
    const [row] = photoRows(backend);
    // Compares the backend's row with what was measured in the outbox, so a second shrink or a
    // re-encoding on the way would show up as a difference.
    expect(row).toMatchObject({ byte_size: kept!.size, width: kept!.width, height: kept!.height });
    expect(row!.byte_size).toBeLessThan(MAX_PHOTO_BYTES);
  });

  test('a file that is not a photo, renamed .jpg, is left off the report with a message', async ({ page, backend }) => {
    await toShell(page, backend);
    await openForm(page, 'Renamed File Traders');
    // Both the name and the declared type claim JPEG, so only looking at the content can expose
    // the file.
    await page.getByLabel('From gallery').setInputFiles({ name: 'invoice.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('%PDF-1.4 not a photo at all') });
    await expect(page.getByRole('alert')).toHaveText('That file is not a photo this phone can open.');
    // Comes after the alert on purpose: a count of zero passes at once, and before the file was
    // judged it would mean nothing.
    await expect(page.getByRole('img', { name: 'Photo 1' })).toHaveCount(0);
  });

  test('a photo filed on the phone shows on the manager\u2019s day page, and opens large', async ({ page, browser, backend }) => {
    await toShell(page, backend);
    await openForm(page, 'Proof Photo Stores');
    await page.getByLabel('Take photo').setInputFiles({ name: 'shelf.jpg', mimeType: 'image/jpeg', buffer: await cameraJpeg(1200, 900) });
    await expect(page.getByRole('img', { name: 'Photo 1' })).toBeVisible();
    await submit(page);
    // The console reads from the backend, so the photo must be stored there before the manager
    // looks.
    await expect.poll(() => photoRows(backend).length, SENT).toBe(1);

    await addManager(backend, MANAGER);
    const manager = await openConsole(browser, backend);
    await manager.getByRole('list', { name: 'Executives, most urgent first' }).getByRole('link').first().click();
    const photos = manager.getByRole('list', { name: '1 photo of the visit' });
    await photos.scrollIntoViewIfNeeded();
    const thumb = photos.getByRole('img', { name: 'Photo 1 of 1' });
    await expect(thumb).toBeVisible();
    // The natural width is that of the image file, not of its box on the page, so 1200 shows that
    // the picture itself loaded at the width the phone sent.
    await expect(thumb).toHaveJSProperty('naturalWidth', 1200);
    await manager.screenshot({ path: test.info().outputPath('day-photos-1280.png') });

    await photos.getByRole('button', { name: 'Open photo 1 of 1' }).click();
    const dialog = manager.getByRole('dialog', { name: 'Photo 1 of 1' });
    await expect(dialog.getByRole('img', { name: 'Photo 1 of 1' })).toBeVisible();
    await manager.screenshot({ path: test.info().outputPath('day-photo-open-1280.png') });
    await dialog.getByRole('button', { name: 'Close' }).click();
    await expect(dialog).toBeHidden();

    // The visit register's row carries the same proof (the default range ends today).
    await manager.getByRole('link', { name: 'Reports' }).click();
    const row = manager.getByRole('row', { name: /Proof Photo Stores/ });
    await row.scrollIntoViewIfNeeded();
    await expect(row.getByRole('img', { name: 'Photo 1 of 1' })).toHaveJSProperty('naturalWidth', 1200);
    await manager.screenshot({ path: test.info().outputPath('register-photos-1280.png') });
    // openConsole created this context by hand, so the test closes it itself.
    await manager.context().close();
  });
});
