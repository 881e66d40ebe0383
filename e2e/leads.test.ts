/*
 * Drives the leads tab through adding, moving, searching and scrolling leads, and through a lost
 * connection. Most tests read the backend's leads first and use them as the expected list, so they
 * depend on its order and stage names but not on fixed seed data. The page is then compared with
 * that list, and changes made on the page are looked up again in the backend. The last test blocks
 * the page's lead requests instead and expects built-in samples.
 */
import type { Page } from '@playwright/test';
import { expect, listedCards, test, type Backend } from './fixtures';

/**
 * The fields these tests read from a lead as the API sends it. The names and stage values differ
 * from the labels on screen: "Won" is closedWon here.
 */
interface WireLead {
  id: string;
  company_name: string;
  status: string;
  requirements: string[];
  expected_revenue: number;
  territory: string | null;
}

/**
 * Listed in the order the cards must appear, because the comparison is made on the whole ordered
 * list.
 */
const SAMPLE_COMPANIES = [
  'Sunrise Hypermarket Pvt Ltd',
  'Bliss Organic Daily Essentials',
  'Metro Logistics Retail Outlet',
  'Crown Gourmet Grocers',
];

/**
 * Asks the backend directly, so the answer does not depend on what the page has drawn or cached.
 * The status is checked before the body is cast, so a refused request fails here and not later on
 * a missing list.
 */
async function backendLeads(backend: Backend): Promise<WireLead[]> {
  const { status, body } = await backend.api('/sales/leads');
  expect(status).toBe(200);
  return (body as { leads: WireLead[] }).leads;
}

/**
 * Signs in, puts the start-up location question aside and opens the leads tab. The question covers
 * the shell (which is then hidden from role queries), so it is answered before the tabs are looked for.
 */
async function openLeadsTab(page: Page, backend: Backend): Promise<void> {
  await page.goto(backend.url);
  await page.getByLabel('Executive Email').fill(backend.email);
  await page.getByLabel('Password', { exact: true }).fill(backend.password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  const rationale = page.getByRole('alertdialog', { name: 'Allow location access' });
  await rationale.getByRole('button', { name: 'Not now' }).click();
  await expect(rationale).toBeHidden();
  await page.getByRole('tab', { name: 'Leads' }).click();
  await expect(page.getByRole('heading', { name: 'Lead Pipeline' })).toBeVisible();
  await expect(page.getByRole('searchbox', { name: 'Search leads' })).toBeVisible();
}

/** The company names of the lead cards drawn now, top to bottom. */
function cardNames(page: Page): Promise<string[]> {
  // Reads at once without waiting, and gives an empty list when no card is drawn, so callers poll
  // it if the list may still be changing. In a long list it returns just the cards currently in
  // the page.
  return page
    .getByRole('tabpanel')
    .getByRole('article')
    .evaluateAll((cards) => cards.map((c) => c.getAttribute('aria-label') ?? ''));
}

/** Every lead card's company name in list order, scrolling down the list to read them all. */
async function expectCards(page: Page, names: string[]): Promise<void> {
  // Polling re-reads the list until names, order and number all match, which gives a filter or
  // refresh time to take effect.
  await expect.poll(() => listedCards(page)).toEqual(names);
}

/**
 * Fills in the form with fixed details, so only the company name tells one lead from another. It
 * is used both online and offline; its return means that the form has closed, not that the backend
 * has the lead.
 */
async function addLead(page: Page, company: string): Promise<void> {
  await page.getByRole('button', { name: 'Add Lead' }).click();
  await expect(page.getByRole('heading', { name: 'Add New Lead' })).toBeVisible();
  await page.getByLabel('Company / Business Name').fill(company);
  await page.getByLabel('Contact Person').fill('Kavya Rao');
  await page.getByLabel('Phone').fill('+91 90080 70060');
  await page.getByLabel('Expected Value (₹)').fill('50000');
  await page.getByRole('combobox', { name: 'Initial Stage' }).selectOption({ label: 'Qualified' });
  // The blank entry and the trailing space are deliberate input: "Bulk FMCG, , Organic " must end
  // up as two tags, "Bulk FMCG" and "Organic".
  await page.getByLabel('Requirement Tags (comma separated)').fill('Bulk FMCG, , Organic ');
  await page.getByRole('button', { name: 'CREATE LEAD' }).click();
  await expect(page.getByRole('heading', { name: 'Add New Lead' })).toBeHidden();
}

test.describe('leads tab', () => {
  test('a lead made in the form leads the list, is stored with its tags and moves to "Won"', async ({ page, backend }) => {
    // Counted before the page opens, so the pill can be checked against the total now and against
    // one more after the lead is added.
    const before = await backendLeads(backend);
    await openLeadsTab(page, backend);
    await expect(page.getByRole('button', { name: `All (${before.length})` })).toBeVisible();

    await addLead(page, 'Koramangala Fresh Foods');
    await expect(page.getByRole('status')).toHaveText('New prospect lead created successfully!');
    // Polled because reading the names does not wait for the new card to reach the top.
    await expect.poll(async () => (await cardNames(page))[0]).toBe('Koramangala Fresh Foods');
    await expect(page.getByRole('button', { name: `All (${before.length + 1})` })).toBeVisible();

    const card = page.getByRole('article', { name: 'Koramangala Fresh Foods' });
    await expect(card.getByText('Qualified', { exact: true })).toBeVisible();
    await expect(card.getByRole('list', { name: 'Requirements' }).getByRole('listitem')).toHaveText(['Bulk FMCG', 'Organic']);
    await expect(card.getByText('Expected: ₹50,000')).toBeVisible();
    // The typed "+91 90080 70060" loses its spaces for the call link and keeps the plus sign; the
    // WhatsApp link below takes digits alone.
    await expect(card.getByRole('link', { name: /^Call / })).toHaveAttribute('href', 'tel:+919008070060');
    await expect(card.getByRole('link', { name: /^WhatsApp / })).toHaveAttribute('href', 'https://wa.me/919008070060');
    const stored = (await backendLeads(backend)).find((l) => l.company_name === 'Koramangala Fresh Foods');
    // Compares just these fields and ignores others, such as the id. The territory was never typed
    // into the form, yet the stored lead must carry it. A lead that was not found fails here too.
    expect(stored).toMatchObject({
      status: 'qualified',
      requirements: ['Bulk FMCG', 'Organic'],
      expected_revenue: 50000,
      territory: 'Bangalore Field Territory',
    });

    await card.getByRole('button', { name: 'Update Stage' }).click();
    const sheet = page.getByRole('dialog', { name: 'Move Stage: Koramangala Fresh Foods' });
    // The sheet must open on the lead's present stage, which shows that it was opened for this
    // card's state.
    await expect(sheet.getByRole('radio', { name: 'Qualified' })).toHaveAttribute('aria-checked', 'true');
    await sheet.getByRole('radio', { name: 'Won' }).click();
    await expect(sheet).toBeHidden();
    await expect(page.getByRole('status').getByText('Moved to Won', { exact: true })).toBeVisible();
    await expect(card.getByText('Won', { exact: true })).toBeVisible();
    // The card may show the new stage before the backend has stored it, so the backend is asked
    // repeatedly. The lead is found by its id, and the "Won" label must arrive as closedWon.
    await expect
      .poll(async () => (await backendLeads(backend)).find((l) => l.id === stored?.id)?.status)
      .toBe('closedWon');
  });

  test('search and stage pills narrow the list while "All" keeps the total', async ({ page, backend }) => {
    const leads = await backendLeads(backend);
    const total = leads.length;
    const won = leads.filter((l) => l.status === 'closedWon').map((l) => l.company_name);
    const qualified = leads.filter((l) => l.status === 'qualified').map((l) => l.company_name);
    // Without a won lead, the filter check below would compare two empty lists.
    expect(won.length).toBeGreaterThan(0);
    // Some leads must be in neither stage, so that each pill has something to leave out.
    expect(won.length + qualified.length).toBeLessThan(total);
    // A piece from inside the first company's name, typed in capitals.
    const fragment = (leads[0]?.company_name ?? '').slice(2, 12);
    // Case is ignored on both sides. For "Sunrise Hypermarket Pvt Ltd" the piece would be "nrise
    // Hype", typed as "NRISE HYPE", so the search has to match inside a name and in any case.
    const matching = leads.filter((l) => l.company_name.toLowerCase().includes(fragment.toLowerCase())).map((l) => l.company_name);
    // The piece must miss at least one lead, or a search that filtered nothing would pass.
    expect(matching.length).toBeLessThan(total);
    await openLeadsTab(page, backend);
    await expectCards(page, leads.map((l) => l.company_name));

    await page.getByRole('button', { name: 'Won' }).click();
    await expectCards(page, won);
    await page.getByRole('button', { name: 'Qualified' }).click();
    await expectCards(page, qualified);
    // The number on this pill counts the whole pipeline, even while another stage is selected.
    await expect(page.getByRole('button', { name: `All (${total})` })).toBeVisible();

    // Goes back to the full list first, so the search results are not also narrowed by the
    // Qualified pill.
    await page.getByRole('button', { name: `All (${total})` }).click();
    const search = page.getByRole('searchbox', { name: 'Search leads' });
    await search.fill(fragment.toUpperCase());
    await expectCards(page, matching);
    await search.fill('no such lead anywhere');
    await expect(page.getByText('No leads match "no such lead anywhere"')).toBeVisible();
    await expect(page.getByRole('button', { name: `All (${total})` })).toBeVisible();

    // Several controls can carry this name, and a click on a locator with more than one match is
    // an error, so the last is picked.
    await page.getByRole('button', { name: 'Clear search' }).last().click();
    await expect(search).toHaveValue('');
    await expectCards(page, leads.map((l) => l.company_name));
  });

  test('a long pipeline draws a window of cards; the last is reached by scrolling and kept across tabs', async ({ page, backend }) => {
    // Numbers are padded to three digits so that no name is part of another. Unpadded, a search
    // for "Bulk Buyer 1" would also find 10 to 19 and 100 to 119.
    for (let i = 0; i < 120; i++) {
      const { status } = await backend.api('/sales/leads', {
        method: 'POST',
        body: { company_name: `Bulk Buyer ${String(i).padStart(3, '0')}`, contact_person: 'Ravi Nair', phone: '+91 90000 00000' },
      });
      expect(status).toBe(201);
    }
    const leads = await backendLeads(backend);
    // Taken from the backend's own order, so the test does not assume where newly created leads
    // are placed.
    const last = leads[leads.length - 1]?.company_name ?? '';
    await openLeadsTab(page, backend);
    await expect(page.getByRole('button', { name: `All (${leads.length})` })).toBeVisible();
    // With more than 120 leads in the list, fewer than 40 cards in the page shows that only a
    // window of them is drawn.
    expect((await cardNames(page)).length).toBeLessThan(40);

    const list = page.getByRole('region', { name: 'Lead list' });
    const card = page.getByRole('article', { name: last });
    // Moves one list height at a time so that the window can redraw between steps. The visibility
    // check answers immediately, and the cap of 200 steps ends the loop if the card never appears.
    for (let step = 0; step < 200 && !(await card.isVisible()); step++) {
      await list.evaluate((el) => el.scrollBy(0, el.clientHeight));
    }
    // Drawn just below the viewport: the last bit of scrolling brings it on screen (again, should the
    // cards above it settle to their measured heights meanwhile).
    await expect(async () => {
      await card.scrollIntoViewIfNeeded();
      await expect(card).toBeInViewport({ timeout: 1000 });
    }).toPass();
    const item = page.getByRole('listitem').filter({ has: card });
    // Since most cards are absent from the page, each item must state its own place; the last
    // one's position equals the full size of the set.
    await expect(item).toHaveAttribute('aria-posinset', String(leads.length));
    await expect(item).toHaveAttribute('aria-setsize', String(leads.length));

    await page.getByRole('tab', { name: 'Route' }).click();
    await page.getByRole('tab', { name: 'Leads' }).click();
    await expect(card, 'the scroll position is kept').toBeInViewport();

    // Typed in lower case; the padded names make this search come down to a single card.
    await page.getByRole('searchbox', { name: 'Search leads' }).fill(last.toLowerCase());
    await expectCards(page, [last]);
  });

  test('without the backend the samples show, marked, and a new lead waits on the phone, saying so', async ({ page, backend }) => {
    // Cut before sign-in, so the very first load already fails.
    await page.route('**/api/v1/sales/leads**', (route) => route.abort('connectionrefused'));
    await openLeadsTab(page, backend);
    // The list must hold exactly the samples, with no backend lead mixed in.
    await expectCards(page, SAMPLE_COMPANIES);
    await expect(page.getByRole('button', { name: 'All (4)' })).toBeVisible();

    await addLead(page, 'Offline Corner Store');
    await expect(page.getByRole('status')).toHaveText('Saved on this phone. It will be sent when you are back online.');
    // The waiting lead goes ahead of the samples, which stay in place, so the pill rises from 4 to
    // 5.
    await expectCards(page, ['Offline Corner Store', ...SAMPLE_COMPANIES]);
    await expect(page.getByRole('article', { name: 'Offline Corner Store' }).getByText('Waiting to send')).toBeVisible();
    await expect(page.getByRole('tabpanel', { name: 'Leads' }).getByText('Sample data')).toBeVisible();
    await expect(page.getByRole('button', { name: 'All (5)' })).toBeVisible();
    // Reads the database itself, which the blocked page requests do not affect. A count of 0
    // confirms that the lead exists only on the phone.
    const stored = backend.db().prepare('SELECT COUNT(*) AS n FROM leads WHERE company_name = ?');
    expect(stored.get('Offline Corner Store')).toEqual({ n: 0 });
  });
});
