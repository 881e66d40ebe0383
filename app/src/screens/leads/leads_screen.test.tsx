/*
 * Drives the leads tab through its roles and labels against a local HTTP server, checking both
 * what is drawn and what is sent. The server passes GETs to onList and other requests to onPut,
 * two handlers that tests swap and beforeEach puts back. By default the list request is dropped,
 * which leaves the screen on its four sample leads, whose stage changes stay on the phone. Tests
 * about sending serve those same samples as the backend's list instead. A test that needs a
 * certain first list sets onList before it calls renderScreen.
 */
import type { ServerResponse } from 'node:http';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { LeadModel } from '../../models/lead_model';
import { useMemoryPlatform } from '../../platform/memory_platform';
import { holders, resetHoldersForTests } from '../../providers/registry';
import { json, startTestServer } from '../../test_support/http_server';
import { ToolkitHost } from '../../ui';
import { LeadsScreen, UNDO_STAGE_MS } from './leads_screen';

/**
 * One server for the whole run, started in beforeAll; its request log is shared by the tests and
 * emptied before each.
 */
let backend: Awaited<ReturnType<typeof startTestServer>>;
/**
 * The server reads these two variables when a request arrives, so a handler assigned in the middle
 * of a test answers the next request.
 */
let onList: (res: ServerResponse) => void;
let onPut: (res: ServerResponse) => void;

/**
 * Cuts the connection without a response, so the client meets a network failure and not an HTTP
 * error status.
 */
const drop = (res: ServerResponse) => res.socket?.destroy();
/** The samples as the backend's own list, so stage changes go to the backend rather than stay on the phone. */
const served = (res: ServerResponse) => json(res, 200, { leads: LeadModel.sampleLeads().map((lead) => lead.toJson()) });
/**
 * The LED-303 sample, Metro Logistics Retail Outlet, as backend JSON at another stage. The status
 * comes after the spread so that it replaces the sample's own.
 */
const metroAt = (status: string) => ({ ...LeadModel.sampleLeads().find((lead) => lead.id === 'LED-303')?.toJson(), status });

beforeAll(async () => {
  backend = await startTestServer((req, res) => {
    if (req.method === 'GET') onList(res);
    else onPut(res);
  });
});

afterAll(() => backend.close());

beforeEach(() => {
  useMemoryPlatform();
  // Empties the log in place. PUTs left from an earlier test would break the exact counts and
  // lists checked below.
  backend.requests.length = 0;
  onList = drop;
  onPut = (res) => json(res, 200, { lead: {} });
  resetHoldersForTests({ baseUrl: backend.baseUrl, timeoutMs: 3000 });
  // Signed in: the outbox and held lists belong to an executive.
  void holders.outbox().open('exec-1');
});

/**
 * Waits for the search box, which the screen draws only when no load is running, so a test starts
 * on a settled list.
 */
async function renderScreen() {
  render(
    <ToolkitHost>
      <LeadsScreen />
    </ToolkitHost>,
  );
  await screen.findByRole('searchbox', { name: 'Search leads' });
}

/**
 * Card names in document order. The queryAll form gives an empty array when there are no cards, so
 * tests can assert that none are shown.
 */
const cardNames = () => screen.queryAllByRole('article').map((card) => card.getAttribute('aria-label'));
/**
 * A string must match the whole accessible name, so pill('All (4)') also checks the count. It
 * throws when no button matches.
 */
const pill = (name: string | RegExp) => screen.getByRole('button', { name });

describe('LeadsScreen', () => {
  // The figure on "All" comes from the holder's count and not from the filtered cards, so it still
  // reads 4 while "Won" leaves one card.
  it('narrows the samples by stage pill while "All" keeps the total', async () => {
    await renderScreen();
    expect(cardNames()).toHaveLength(4);
    fireEvent.click(pill('Won'));
    expect(cardNames()).toEqual(['Crown Gourmet Grocers']);
    expect(pill('All (4)').getAttribute('aria-pressed')).toBe('false');
    expect(pill('Won').getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(pill('All (4)'));
    expect(cardNames()).toHaveLength(4);
  });

  it('searches as typed, shows the empty state on no match, and clears', async () => {
    await renderScreen();
    const search = screen.getByRole('searchbox', { name: 'Search leads' });
    // Upper case on purpose: "GOURMET" has to find "Crown Gourmet Grocers".
    fireEvent.change(search, { target: { value: 'GOURMET' } });
    expect(cardNames()).toEqual(['Crown Gourmet Grocers']);
    // The spaces around the text show that the message quotes the trimmed search, while the field
    // keeps what was typed.
    fireEvent.change(search, { target: { value: ' nothing like it ' } });
    expect(screen.getByText('No leads match "nothing like it"')).toBeTruthy();
    expect(pill('All (4)')).toBeTruthy();
    // The empty state's own button, under the field's clear button.
    const clear = screen.getAllByRole('button', { name: 'Clear search' });
    expect(clear).toHaveLength(2);
    // In document order the field's own clear button is first, so index 1 is the one in the empty
    // state.
    fireEvent.click(clear[1]!);
    expect((search as HTMLInputElement).value).toBe('');
    expect(holders.leads().searchQuery).toBe('');
    expect(cardNames()).toHaveLength(4);
    // Emptying the search removes both buttons: the field's needs a non-empty search, and the
    // other goes with the empty state.
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();
  });

  // Sets the search from outside the screen. The field reads the holder's text directly and is
  // checked at once; the cards follow a deferred copy of it, so they are waited for.
  it('shows the search the holder filters by, whoever set it', async () => {
    await renderScreen();
    act(() => holders.leads().setSearchQuery('gourmet'));
    expect((screen.getByRole('searchbox', { name: 'Search leads' }) as HTMLInputElement).value).toBe('gourmet');
    await waitFor(() => expect(cardNames()).toEqual(['Crown Gourmet Grocers']));
    act(() => holders.leads().setSearchQuery(''));
    expect((screen.getByRole('searchbox', { name: 'Search leads' }) as HTMLInputElement).value).toBe('');
    await waitFor(() => expect(cardNames()).toHaveLength(4));
  });

  // Alpha has every field the card can show; Beta comes without status, address or requirements,
  // to check the parts that are left out.
  it('draws a card with its stage, tags and value, and leaves out an empty address and no tags', async () => {
    onList = (res) =>
      json(res, 200, {
        leads: [
          { id: 'A', company_name: 'Alpha', contact_person: 'Asha', phone: '1', status: 'contacted', expected_revenue: 1250000.6, address: 'Hill Rd', requirements: ['Bulk', 'Credit'] },
          { id: 'B', company_name: 'Beta', contact_person: 'Bala', phone: '2', expected_revenue: 85000 },
        ],
      });
    await renderScreen();
    const alpha = screen.getByRole('article', { name: 'Alpha' });
    expect(within(alpha).getByText('Contacted')).toBeTruthy();
    expect(within(alpha).getByText('Asha • 1')).toBeTruthy();
    expect(within(alpha).getByText('Hill Rd')).toBeTruthy();
    expect(within(within(alpha).getByRole('list', { name: 'Requirements' })).getAllByRole('listitem').map((li) => li.textContent)).toEqual(['Bulk', 'Credit']);
    // 1250000.6 is rounded to 1250001 and grouped the Indian way, as 12,50,001. The card's whole
    // text is read because the label and the amount sit in separate elements.
    expect(alpha.textContent).toContain('Expected: ₹12,50,001');

    const beta = screen.getByRole('article', { name: 'Beta' });
    expect(beta.textContent).toContain('Expected: ₹85,000');
    expect(within(beta).queryByRole('list', { name: 'Requirements' })).toBeNull();
    expect(beta.querySelector('.lead-card__address')).toBeNull();

    // A contacted lead has no pill: any pill but "All" hides it.
    fireEvent.click(pill('New'));
    // Beta was served without a status, so its place under "New" also shows that a missing status
    // is read as a new lead.
    expect(cardNames()).toEqual(['Beta']);
  });

  it('moves a lead in the stage sheet and sends the current stage again when chosen again', async () => {
    // With leads from the backend a stage change is sent; on the default samples no PUT would
    // arrive and the counts below would fail.
    onList = served;
    onPut = (res) => json(res, 200, { lead: metroAt('closedWon') });
    await renderScreen();
    const metro = screen.getByRole('article', { name: 'Metro Logistics Retail Outlet' });
    fireEvent.click(within(metro).getByRole('button', { name: 'Update Stage' }));
    const sheet = await screen.findByRole('dialog', { name: 'Move Stage: Metro Logistics Retail Outlet' });
    const radios = within(sheet).getAllByRole('radio');
    // The sheet lists six stages, including the two that have no pill, and checks just the lead's
    // current one.
    expect(radios.map((r) => [r.textContent, r.getAttribute('aria-checked')])).toEqual([
      ['New Lead', 'true'],
      ['Contacted', 'false'],
      ['Qualified', 'false'],
      ['Proposal Sent', 'false'],
      ['Won', 'false'],
      ['Lost', 'false'],
    ]);
    fireEvent.click(within(sheet).getByRole('radio', { name: 'Won' }));
    // The sheet closes as soon as a stage is chosen; the card's new stage and the snack bar are
    // then waited for separately.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await waitFor(() => expect(within(screen.getByRole('article', { name: 'Metro Logistics Retail Outlet' })).getByText('Won')).toBeTruthy());
    await screen.findByText('Moved to Won');

    // The card is looked up afresh, so the click goes to the one drawn after the move.
    fireEvent.click(within(screen.getByRole('article', { name: 'Metro Logistics Retail Outlet' })).getByRole('button', { name: 'Update Stage' }));
    const again = await screen.findByRole('dialog');
    expect(within(again).getByRole('radio', { name: 'Won' }).getAttribute('aria-checked')).toBe('true');
    fireEvent.click(within(again).getByRole('radio', { name: 'Won' }));
    // The log also holds the list's GET, so PUTs are picked out before counting.
    await waitFor(() => expect(backend.requests.filter((r) => r.method === 'PUT')).toHaveLength(2));
    // Bodies are compared as text, so the order of the keys counts too. Both carry the same
    // changed_at although they were sent one after the other, so this relies on a clock that
    // stands still.
    expect(backend.requests.filter((r) => r.method === 'PUT').map((r) => [r.url, r.body])).toEqual([
      ['/api/v1/sales/leads/LED-303/status', '{"status":"closedWon","changed_at":"2026-12-16T09:00:00.000"}'],
      ['/api/v1/sales/leads/LED-303/status', '{"status":"closedWon","changed_at":"2026-12-16T09:00:00.000"}'],
    ]);
  });

  it('takes a stage change back with "Undo" on its snack bar, which stays 10 s', async () => {
    onList = served;
    // The stages sent so far, oldest first, read from the bodies of the logged PUTs.
    const stages = () => backend.requests.filter((r) => r.method === 'PUT').map((r) => (JSON.parse(r.body) as { status: string }).status);
    // Answers with the stage just asked for, so one handler serves both the move and its undo:
    // first closedWon, then newLead.
    onPut = (res) => json(res, 200, { lead: metroAt(stages().at(-1) ?? 'newLead') });
    await renderScreen();
    fireEvent.click(within(screen.getByRole('article', { name: 'Metro Logistics Retail Outlet' })).getByRole('button', { name: 'Update Stage' }));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('radio', { name: 'Won' }));
    // Climbs from the text to its snack bar, so that "Undo" is looked for in that bar alone.
    const bar = (await screen.findByText('Moved to Won')).closest('[role="status"]') as HTMLElement;
    // The duration is checked on the constant, which spares the test a ten-second wait.
    expect(UNDO_STAGE_MS).toBe(10_000);
    fireEvent.click(within(bar).getByRole('button', { name: 'Undo' }));
    await waitFor(() => expect(within(screen.getByRole('article', { name: 'Metro Logistics Retail Outlet' })).getByText('New Lead')).toBeTruthy());
    // The undo is an ordinary second PUT with the earlier stage, not a cancelling of the first
    // one.
    await waitFor(() => expect(stages()).toEqual(['closedWon', 'newLead']));
    // The undo says where the lead is back, with no undo of its own.
    const back = (await screen.findByText('Moved back to New Lead')).closest('[role="status"]') as HTMLElement;
    expect(within(back).queryByRole('button', { name: 'Undo' })).toBeNull();
  });

  // Keeps the default dropped list, so the lead moved is a sample: the card changes, yet the log
  // holds no PUT.
  it('keeps a stage change on the samples on this phone and sends nothing', async () => {
    await renderScreen();
    fireEvent.click(within(screen.getByRole('article', { name: 'Metro Logistics Retail Outlet' })).getByRole('button', { name: 'Update Stage' }));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('radio', { name: 'Won' }));
    await waitFor(() => expect(within(screen.getByRole('article', { name: 'Metro Logistics Retail Outlet' })).getByText('Won')).toBeTruthy());
    expect(screen.getByText('Sample data')).toBeTruthy();
    expect(backend.requests.filter((r) => r.method === 'PUT')).toEqual([]);
  });

  it('shows only the spinner while a load runs', async () => {
    await renderScreen();
    let answer: (() => void) | undefined;
    // Replaced after the first load, so only the refresh is held back. The response is kept in a
    // closure and sent when the test asks for it.
    onList = (res) => {
      answer = () => json(res, 200, { leads: [] });
    };
    fireEvent.click(screen.getByRole('button', { name: 'Refresh Leads' }));
    expect(await screen.findByRole('progressbar', { name: 'Loading leads' })).toBeTruthy();
    expect(screen.queryByRole('searchbox', { name: 'Search leads' })).toBeNull();
    expect(cardNames()).toHaveLength(0);
    // The spinner can appear before the request reaches the server. Without this wait answer could
    // still be undefined, the optional call would do nothing and the load would stay open.
    await waitFor(() => expect(answer).toBeDefined());
    await act(async () => answer?.());
    // An empty list from the backend is shown as empty, with no samples in its place: "All" counts
    // 0 and the hint to add a lead appears.
    await screen.findByText('No leads found');
    expect(screen.getByText('Tap "Add Lead" to add a new prospect to your pipeline.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Add Lead' })).toBeTruthy();
    expect(pill('All (0)')).toBeTruthy();
  });

  // The one lead is at "Contacted", so "Won" matches nothing while the full list is not empty.
  // That picks the stage message over the plain "No leads found".
  it('says when no lead is at the chosen stage and offers all leads again', async () => {
    onList = (res) => json(res, 200, { leads: [{ id: 'L-1', company_name: 'Only Co', status: 'contacted' }] });
    await renderScreen();
    fireEvent.click(pill('Won'));
    expect(screen.getByText('No leads at this stage')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Show all leads' }));
    expect(cardNames()).toEqual(['Only Co']);
  });

  // Each row gives a name, the server's answer, the expected snack bar text and the stage the card
  // ends at. A refusal puts the lead back at "New Lead"; a dropped connection keeps the new stage
  // and says it is saved on the phone.
  it.each([
    ['taken', (res: ServerResponse) => json(res, 200, { lead: metroAt('qualified') }), 'Moved to Qualified', 'Qualified'],
    ['refused', (res: ServerResponse) => json(res, 409, { message: 'Lead is closed' }), 'Metro Logistics Retail Outlet not moved: Lead is closed', 'New Lead'],
    ['unanswered', drop, 'Moved to Qualified. Saved on this phone. It will be sent when you are back online.', 'Qualified'],
  ])('spins on the card while a move is on its way and then says how it ended (%s)', async (_case, answer, message, stage) => {
    onList = served;
    await renderScreen();
    // Does nothing until the PUT arrives and onPut swaps in the real answer, which is what holds
    // the move open.
    let release = () => {};
    onPut = (res) => {
      release = () => answer(res);
    };
    // A function, so each check looks at the card as drawn at that moment and not at an element
    // found earlier.
    const card = () => screen.getByRole('article', { name: 'Metro Logistics Retail Outlet' });
    fireEvent.click(within(card()).getByRole('button', { name: 'Update Stage' }));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('radio', { name: 'Qualified' }));
    await waitFor(() => expect(within(card()).getByRole('button', { name: 'Update Stage' }).getAttribute('aria-busy')).toBe('true'));
    // The answer may be released only once the PUT is in; an earlier release would call the empty
    // function and the move would never end.
    await waitFor(() => expect(backend.requests.some((r) => r.method === 'PUT')).toBe(true));
    act(() => release());
    expect(await screen.findByText(message)).toBeTruthy();
    // A finished move removes aria-busy altogether, so the attribute reads null and not "false".
    expect(within(card()).getByRole('button', { name: 'Update Stage' }).getAttribute('aria-busy')).toBeNull();
    expect(within(card()).getByText(stage)).toBeTruthy();
  });
});
