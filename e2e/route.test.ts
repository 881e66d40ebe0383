import type { Page } from '@playwright/test';
import { expect, signIn, test, type Backend } from './fixtures';

interface WireStop {
  id: string;
  sequence_number: number;
  client_name: string;
  status: string;
  distance_km: number;
}

async function backendStops(backend: Backend): Promise<WireStop[]> {
  const { status, body } = await backend.api('/sales/route/daily');
  expect(status).toBe(200);
  return (body as { stops: WireStop[] }).stops;
}

async function openRouteTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Route' }).click();
  await expect(page.getByRole('heading', { name: "Today's Sales Route" })).toBeVisible();
}

/** The client names of the stop cards on screen, top to bottom. */
function cardNames(page: Page): Promise<string[]> {
  return page.getByRole('tabpanel').getByRole('article').evaluateAll((cards) => cards.map((c) => c.getAttribute('aria-label') ?? ''));
}

async function expectCards(page: Page, names: string[]): Promise<void> {
  await expect.poll(() => cardNames(page)).toEqual(names);
}

test.describe('route tab', () => {
  // Location already allowed, so the start-up permission prompt does not cover the tabs.
  test.use({ permissions: ['geolocation'], geolocation: { latitude: 12.9716, longitude: 77.5946 } });

  test("lists the backend's stops in its order with the summary", async ({ page, backend }) => {
    const stops = await backendStops(backend);
    expect(stops.length).toBeGreaterThan(0);
    await signIn(page, backend);
    await openRouteTab(page);

    await expectCards(page, stops.map((s) => s.client_name));
    const km = stops.reduce((sum, s) => sum + s.distance_km, 0).toFixed(1);
    const visited = stops.filter((s) => s.status === 'visited').length;
    const pending = stops.filter((s) => s.status === 'pending').length;
    await expect(page.getByText(`${stops.length} Stops • ${km} km Total Distance`)).toBeVisible();
    await expect(page.getByText(`${visited}/${stops.length} Done`)).toBeVisible();
    await expect(page.getByRole('progressbar', { name: 'Route progress' })).toHaveAttribute(
      'aria-valuenow',
      String(Math.round((visited / stops.length) * 100)),
    );
    await expect(page.getByRole('button', { name: `All Stops (${stops.length})` })).toBeVisible();
    await expect(page.getByRole('button', { name: `Pending (${pending})` })).toBeVisible();
  });

  test('"Mark Skipped" in the details sheet skips the stop on screen and in the backend', async ({ page, backend }) => {
    const target = (await backendStops(backend)).find((s) => s.status === 'pending');
    expect(target).toBeDefined();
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
    await expect(card.getByText('Skipped', { exact: true })).toBeVisible();
    await expect(card.getByRole('button', { name: 'Log Visit' })).toHaveCount(0);
    await expect
      .poll(async () => (await backendStops(backend)).find((s) => s.id === id)?.status)
      .toBe('skipped');

    // Opened again, the sheet shows the skip's notes.
    await card.getByRole('button', { name: `Stop #${n} Details` }).click();
    await expect(sheet.getByText('Notes: Skipped: Customer requested reschedule')).toBeVisible();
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
    await expect(page.getByRole('dialog')).toHaveCount(0);

    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('heading', { name: "Today's Sales Route" })).toBeVisible();
  });

  test('the chips filter the stops by status', async ({ page, backend }) => {
    const [first, second] = await backendStops(backend);
    expect(second).toBeDefined();
    await backend.api(`/sales/route/stops/${first!.id}/visited`, { method: 'POST' });
    await backend.api(`/sales/route/stops/${second!.id}/skipped`, { method: 'POST', body: { reason: 'Closed' } });
    const stops = await backendStops(backend);
    const names = (status?: string) => stops.filter((s) => !status || s.status === status).map((s) => s.client_name);
    await signIn(page, backend);
    await openRouteTab(page);
    await expectCards(page, names());

    await page.getByRole('button', { name: `Pending (${names('pending').length})` }).click();
    await expectCards(page, names('pending'));
    await page.getByRole('button', { name: `Visited (${names('visited').length})` }).click();
    await expectCards(page, names('visited'));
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
    await page.getByRole('button', { name: 'All Stops (5)' }).click();

    await page.getByRole('article', { name: 'Modern Mart Wholesale' }).getByRole('button', { name: 'Navigate' }).click();
    await expect(page.getByRole('status')).toContainText('Navigating to Modern Mart Wholesale...');

    // A skip made offline survives a refresh that fails again.
    const card = page.getByRole('article', { name: 'Green Valley Retailers' });
    await card.getByRole('button', { name: 'Stop #3 Details' }).click();
    await page.getByRole('dialog', { name: 'Stop #3 Details' }).getByRole('button', { name: 'Mark Skipped' }).click();
    await expect(card.getByText('Skipped', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Refresh Route' }).click();
    await expect(page.getByRole('button', { name: 'Pending (3)' })).toBeVisible();
    await expect(card.getByText('Skipped', { exact: true })).toBeVisible();
  });
});
