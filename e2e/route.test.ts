/*
 * Compares the Route tab with what the backend answers for the day's route. Most tests read the
 * stops through backendStops, sign in, open the tab and expect the cards, counts, links and sheets
 * to agree with that answer; changes made on the screen are confirmed by reading the backend
 * again. One test cuts off the route load and expects fixed sample stops instead. The last two
 * place the device exactly at a stop and watch its distance change from the planned figure to a
 * live one.
 */
import type { Page } from '@playwright/test';
import { expect, listedCards, signIn, test, type Backend } from './fixtures';

/**
 * Only the fields these tests read, under the names the backend sends. The answer is cast to this
 * shape, not checked against it.
 */
interface WireStop {
  id: string;
  sequence_number: number;
  client_name: string;
  status: string;
  distance_km: number;
  phone: string;
  latitude: number;
  longitude: number;
  notes: string | null;
  skip_reason: string | null;
}

/**
 * Asks the backend afresh on each call, so calling it again after an action shows the state as it
 * is then.
 */
async function backendStops(backend: Backend): Promise<WireStop[]> {
  const { status, body } = await backend.api('/sales/route/daily');
  expect(status).toBe(200);
  return (body as { stops: WireStop[] }).stops;
}

async function openRouteTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Route' }).click();
  // Waiting for the heading keeps later steps from acting on the tab that was open before.
  await expect(page.getByRole('heading', { name: "Today's Sales Route" })).toBeVisible();
}

/** The client names of the stop cards, top to bottom, scrolling down the list to read them all. */
async function expectCards(page: Page, names: string[]): Promise<void> {
  // Polls because the list may still be loading or filtering. Order and length both count, so an
  // extra, missing or misplaced card fails.
  await expect.poll(() => listedCards(page)).toEqual(names);
}

test.describe('route tab', () => {
  // Location already allowed, so the start-up permission prompt does not cover the tabs.
  test.use({ permissions: ['geolocation'], geolocation: { latitude: 12.9716, longitude: 77.5946 } });

  test("lists the backend's stops in its order with the summary", async ({ page, backend }) => {
    const stops = await backendStops(backend);
    // Guards the percentage below as well: with no stops, the division would give NaN.
    expect(stops.length).toBeGreaterThan(0);
    await signIn(page, backend);
    await openRouteTab(page);

    await expectCards(page, stops.map((s) => s.client_name));
    // Summed first and rounded once at the end, which also hides floating-point noise: 1.1 + 2.2
    // is 3.3000000000000003 and shows as 3.3.
    const km = stops.reduce((sum, s) => sum + s.distance_km, 0).toFixed(1);
    const visited = stops.filter((s) => s.status === 'visited').length;
    const pending = stops.filter((s) => s.status === 'pending').length;
    await expect(page.getByText(`${stops.length} Stops • ${km} km Total Distance`)).toBeVisible();
    // Done counts visited stops only; a skipped stop adds to neither this figure nor the progress
    // bar.
    await expect(page.getByText(`${visited}/${stops.length} Done`)).toBeVisible();
    await expect(page.getByRole('progressbar', { name: 'Route progress' })).toHaveAttribute(
      'aria-valuenow',
      String(Math.round((visited / stops.length) * 100)),
    );
    await expect(page.getByRole('button', { name: `All Stops (${stops.length})` })).toBeVisible();
    await expect(page.getByRole('button', { name: `Pending (${pending})` })).toBeVisible();
  });

  test('a skip with "Shop closed" reaches the backend with that reason, and "Undo" puts the stop back to pending', async ({
    page,
    backend,
  }) => {
    const target = (await backendStops(backend)).find((s) => s.status === 'pending');
    expect(target).toBeDefined();
    // Kept from before the skip, so the notes can be compared afterwards and the stop found again
    // by its id.
    const { id, sequence_number: n, client_name: name } = target!;
    await signIn(page, backend);
    await openRouteTab(page);

    const card = page.getByRole('article', { name, exact: true });
    await card.getByRole('button', { name: `Stop #${n} Details` }).click();
    const sheet = page.getByRole('dialog', { name: `Stop #${n} Details` });
    await expect(sheet.getByText(name, { exact: true })).toBeVisible();
    await expect(sheet.getByText(/^Contact: /)).toBeVisible();
    await sheet.getByRole('button', { name: 'Mark Skipped' }).click();
    await expect(sheet).toBeHidden();
    const reasons = page.getByRole('dialog', { name: `Why skip ${name}?` });
    await reasons.getByRole('button', { name: 'Shop closed' }).click();

    await expect(reasons).toBeHidden();
    await expect(card.getByText('Skipped', { exact: true })).toBeVisible();
    // A skipped stop no longer offers a visit from its card.
    await expect(card.getByRole('button', { name: 'Log Visit' })).toHaveCount(0);
    const backendStop = async () => (await backendStops(backend)).find((s) => s.id === id);
    // Polled because the card may change before the backend has the skip.
    await expect.poll(async () => (await backendStop())?.status).toBe('skipped');
    // The reason must land in its own field and leave the stop's notes as they were.
    expect(await backendStop()).toMatchObject({ skip_reason: 'Shop closed', notes: target!.notes });

    await page.getByRole('status').getByRole('button', { name: 'Undo' }).click();
    await expect(card.getByText('Pending', { exact: true })).toBeVisible();
    await expect.poll(async () => (await backendStop())?.status).toBe('pending');
    // Undo has to clear the reason too, not just the status, or a pending stop would still carry
    // "Shop closed".
    expect((await backendStop())?.skip_reason).toBeNull();
  });

  test('the sketch shows one pin per stop and a tap on a pin opens that stop', async ({ page, backend }) => {
    const stops = await backendStops(backend);
    await signIn(page, backend);
    await openRouteTab(page);
    await page.getByRole('button', { name: 'Map sketch' }).click();

    const pins = page.getByRole('figure', { name: "Map sketch of today's stops" }).getByRole('button');
    await expect(pins).toHaveCount(stops.length);
    const last = stops[stops.length - 1]!;
    // Pins follow the order of the backend's list and nth counts from zero, so with five stops the
    // last pin is number 4. The sheet's title uses the stop's own sequence number instead.
    await pins.nth(stops.length - 1).click();
    const sheet = page.getByRole('dialog', { name: `Stop #${last.sequence_number} Details` });
    await expect(sheet.getByText(last.client_name, { exact: true })).toBeVisible();
  });

  test('Navigate, Call and WhatsApp carry links to the maps app, the dialler and WhatsApp', async ({ page, backend }) => {
    const stop = (await backendStops(backend)).find((s) => s.status === 'pending')!;
    await signIn(page, backend);
    await openRouteTab(page);
    const card = page.getByRole('article', { name: stop.client_name, exact: true });
    // The coordinates appear twice: once as the position, once as a query whose label in brackets
    // is the client's name, encoded so that a space becomes %20.
    const geo = `geo:${stop.latitude},${stop.longitude}?q=${stop.latitude},${stop.longitude}(${encodeURIComponent(stop.client_name)})`;
    await expect(card.getByRole('link', { name: `Navigate to ${stop.client_name}` })).toHaveAttribute('href', geo);

    await card.getByRole('button', { name: `Stop #${stop.sequence_number} Details` }).click();
    const sheet = page.getByRole('dialog', { name: `Stop #${stop.sequence_number} Details` });
    const digits = stop.phone.replace(/\D/g, '');
    // Spaces and dashes are dropped, but a leading plus is kept so that an international number
    // still dials as one.
    await expect(sheet.getByRole('link', { name: /^Call / })).toHaveAttribute('href', `tel:${stop.phone.trim().startsWith('+') ? '+' : ''}${digits}`);
    // These links take the country code without a plus. A bare ten-digit number therefore gets 91
    // in front, while one of twelve digits is used as it is.
    await expect(sheet.getByRole('link', { name: /^WhatsApp / })).toHaveAttribute(
      'href',
      `https://wa.me/${digits.length === 10 ? '91' + digits : digits}`,
    );
    await expect(sheet.getByRole('link', { name: `Navigate to ${stop.client_name}` })).toHaveAttribute('href', geo);
  });

  test('"Log Visit" in the details sheet opens the visit report for that stop', async ({ page, backend }) => {
    const [first] = await backendStops(backend);
    const { sequence_number: n, client_name: name } = first!;
    await signIn(page, backend);
    await openRouteTab(page);

    await page.getByRole('article', { name, exact: true }).getByRole('button', { name: `Stop #${n} Details` }).click();
    await page.getByRole('dialog', { name: `Stop #${n} Details` }).getByRole('button', { name: 'Log Visit' }).click();
    await expect(page.getByRole('heading', { name: 'Log Visit Outcome' })).toBeVisible();
    await expect(page.getByLabel('Client / Store Name')).toHaveValue(name);
    // The sheet must be gone, not left open over the form.
    await expect(page.getByRole('dialog')).toHaveCount(0);

    // Back has to return to the route the form was opened from.
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('heading', { name: "Today's Sales Route" })).toBeVisible();
  });

  test('the chips filter the stops by status', async ({ page, backend }) => {
    const [first, second] = await backendStops(backend);
    expect(second).toBeDefined();
    // Both changes are made before sign-in, so the screen's first load already holds a visited and
    // a skipped stop.
    await backend.api(`/sales/route/stops/${first!.id}/visited`, { method: 'POST' });
    await backend.api(`/sales/route/stops/${second!.id}/skipped`, { method: 'POST', body: { reason: 'Closed' } });
    // Read again because the list above still has the statuses from before the two changes.
    const stops = await backendStops(backend);
    const names = (status?: string) => stops.filter((s) => !status || s.status === status).map((s) => s.client_name);
    await signIn(page, backend);
    await openRouteTab(page);
    await expectCards(page, names());

    await page.getByRole('button', { name: `Pending (${names('pending').length})` }).click();
    await expectCards(page, names('pending'));
    await page.getByRole('button', { name: `Visited (${names('visited').length})` }).click();
    await expectCards(page, names('visited'));
    // Makes sure the filter was tried on a list that holds the visited stop, since two empty lists
    // would also match.
    expect(names('visited')).toContain(first!.client_name);
    await page.getByRole('button', { name: `All Stops (${stops.length})` }).click();
    await expectCards(page, names());
    await expect(page.getByText('No stops matching filter')).toHaveCount(0);
  });

  test('with the route endpoint down from the start, the five sample stops show', async ({ page, backend }) => {
    // Only the route load fails: sign-in still needs the API.
    await page.route('**/api/v1/sales/route/daily', (route) => route.abort('connectionrefused'));
    await signIn(page, backend);
    await openRouteTab(page);

    // These names are fixed in the test because the app shows its own sample here, not the
    // backend's stops.
    await expectCards(page, [
      'Sri Krishna Enterprises',
      'Modern Mart Wholesale',
      'Green Valley Retailers',
      'Apex Commercial Supplies',
      'Royal Mart Superstore',
    ]);
    await expect(page.getByText('5 Stops • 17.3 km Total Distance')).toBeVisible();
    await expect(page.getByText('1/5 Done')).toBeVisible();

    await page.getByRole('button', { name: 'Visited (1)' }).click();
    await expectCards(page, ['Sri Krishna Enterprises']);
    // Back to all stops, since the pending card used below is not listed under Visited.
    await page.getByRole('button', { name: 'All Stops (5)' }).click();

    // The link holds four points for five stops, three waypoints and a destination, in line with
    // the one stop already done. %2C is the comma within a point and %7C the bar between points.
    await expect(page.getByRole('link', { name: 'Open route in Maps' })).toHaveAttribute(
      'href',
      'https://www.google.com/maps/dir/?api=1&destination=12.926%2C77.6762' +
        '&waypoints=12.9165%2C77.6101%7C12.8985%2C77.5992%7C12.9172%2C77.6228&travelmode=driving',
    );

    // A skip made offline survives a refresh that fails again.
    const card = page.getByRole('article', { name: 'Green Valley Retailers' });
    await card.getByRole('button', { name: 'Stop #3 Details' }).click();
    await page.getByRole('dialog', { name: 'Stop #3 Details' }).getByRole('button', { name: 'Mark Skipped' }).click();
    await page.getByRole('dialog', { name: 'Why skip Green Valley Retailers?' }).getByRole('button', { name: 'Stock not needed' }).click();
    await expect(card.getByText('Skipped', { exact: true })).toBeVisible();
    // The aborting route is still in place, so this load fails like the first one.
    await page.getByRole('button', { name: 'Refresh Route' }).click();
    // Five stops less one visited and one skipped leaves three; a refresh that restored the sample
    // would show four.
    await expect(page.getByRole('button', { name: 'Pending (3)' })).toBeVisible();
    await expect(card.getByText('Skipped', { exact: true })).toBeVisible();
  });

  test("a stop's distance is the live one from the last fix once there is one, and says which", async ({ page, context, backend }) => {
    const stop = (await backendStops(backend)).find((s) => s.status === 'pending')!;
    // Puts the device exactly at the client, so any fix it takes gives a distance of zero.
    await context.setGeolocation({ latitude: stop.latitude, longitude: stop.longitude });
    await signIn(page, backend);
    await openRouteTab(page);
    const card = page.getByRole('article', { name: stop.client_name, exact: true });
    // The device's position is already set, yet the planned distance shows until the app has taken
    // a fix. One decimal is always written, so 3 reads as 3.0 km.
    await expect(card.getByText(`${stop.distance_km.toFixed(1)} km away (planned)`, { exact: true })).toBeVisible();

    // The check-in takes a fix standing at the client.
    await page.getByRole('tab', { name: 'Dashboard' }).click();
    await page.getByRole('button', { name: 'CHECK IN & START SHIFT' }).click();
    // Shows that the check-in went through before the test goes back to the route.
    await expect(page.getByRole('button', { name: 'Take Break' })).toBeVisible();
    await openRouteTab(page);
    await expect(card.getByText('0 m away (GPS)', { exact: true })).toBeVisible();
  });

  test("a fix the visit form took shows as the stop's live distance on the route tab already open", async ({ page, context, backend }) => {
    const stop = (await backendStops(backend)).find((s) => s.status === 'pending')!;
    await context.setGeolocation({ latitude: stop.latitude, longitude: stop.longitude });
    await signIn(page, backend);
    await openRouteTab(page);
    const card = page.getByRole('article', { name: stop.client_name, exact: true });
    await expect(card.getByText(/km away \(planned\)$/)).toBeVisible();
    await page.getByRole('tab', { name: 'Visits' }).click();
    await page.getByRole('button', { name: 'Log Visit' }).click();
    // Waits until the form has its fix; going back sooner could leave the route without one.
    await expect(page.getByText(/^GPS Locked/)).toBeVisible();
    // The form is left without being submitted: taking the fix is enough to update the route.
    await page.getByRole('button', { name: 'Back' }).click();
    await openRouteTab(page);
    await expect(card.getByText('0 m away (GPS)', { exact: true })).toBeVisible();
  });
});

