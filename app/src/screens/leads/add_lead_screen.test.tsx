/*
 * Drives the new-lead form against a local HTTP server and checks what it refuses, sends, shows
 * and keeps. A test fills fields by their labels, presses CREATE LEAD, then reads the recorded
 * requests, the leads holder and the close spy. The server's answer to a POST goes through
 * onCreate, which a test can replace to refuse, delay or drop the request. The device clock is
 * fixed before each test because the ids of new leads are taken from it.
 */
import type { ServerResponse } from 'node:http';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { useMemoryPlatform, type MemoryPlatform } from '../../platform/memory_platform';
import { holders, resetHoldersForTests } from '../../providers/registry';
import { json, startTestServer } from '../../test_support/http_server';
import { ToolkitHost } from '../../ui';
import { savedOnPhoneText } from '../../providers/outbox_provider';
import { AddLeadScreen, leadCreatedText } from './add_lead_screen';

let backend: Awaited<ReturnType<typeof startTestServer>>;
/**
 * Looked up when a request arrives, so a test can swap it while the server is running.
 */
let onCreate: (res: ServerResponse, body: string) => void;
let device: MemoryPlatform;

// Echoes the submitted lead back as the stored one, as the backend does.
const echo = (res: ServerResponse, body: string) => json(res, 201, { lead: JSON.parse(body) as unknown });

beforeAll(async () => {
  backend = await startTestServer((req, res) => {
    // Anything but a POST gets an empty list, so a test starts with no leads and those it finds
    // later came from the form.
    if (req.method === 'POST') onCreate(res, req.body);
    else json(res, 200, { leads: [] });
  });
});

afterAll(() => backend.close());

beforeEach(async () => {
  // The expected id LED-4321 comes from the last four digits of this millisecond value.
  device = useMemoryPlatform(new Date(1_700_000_004_321));
  // Emptied in place, since the array belongs to the server, which runs for the whole file.
  backend.requests.length = 0;
  // Puts back the normal answer, so a refusal or a dropped connection set by one test does not
  // reach the next.
  onCreate = echo;
  resetHoldersForTests({ baseUrl: backend.baseUrl, timeoutMs: 3000 });
  // Signed in: the outbox and held lists belong to an executive.
  void holders.outbox().open('exec-1');
  // The first load finishes before the form is used, so it cannot replace the list afterwards.
  await holders.leads().loadLeads();
});

function renderForm() {
  const close = vi.fn();
  const { unmount } = render(
    <ToolkitHost>
      <AddLeadScreen close={close} />
    </ToolkitHost>,
  );
  // The result is the close spy with unmount attached. The spy only records the call and does not
  // remove the form, so a test that draws a second form must unmount the first.
  return Object.assign(close, { unmount });
}

const field = (label: string) => screen.getByLabelText(label);
/**
 * Replaces the whole value in one change, so typing into a field already filled overwrites it.
 */
const type = (label: string, text: string) => fireEvent.change(field(label), { target: { value: text } });
const submit = () => fireEvent.click(screen.getByRole('button', { name: 'CREATE LEAD' }));
/**
 * Leaves out the GET of the first load, so the counts cover submitted leads only.
 */
const posts = () => backend.requests.filter((r) => r.method === 'POST');

/**
 * The spaces around the values are there to show trimming. The phone has twelve digits, within the
 * accepted 10 to 15.
 */
function fillRequired() {
  type('Company / Business Name', '  Fresh Mart  ');
  type('Contact Person', ' Kiran ');
  type('Phone', ' +91 90000 11111 ');
}

describe('AddLeadScreen', () => {
  it('reports every empty required field at once, blanks counting as empty, and makes no lead', async () => {
    const close = renderForm();
    type('Company / Business Name', '   ');
    // The address is optional, but once something is typed it must be valid. An empty one causes
    // no message, as the tests that send a lead show.
    type('Email Address (Optional)', 'not an address');
    submit();
    expect(await screen.findByText('Company name is required')).toBeTruthy();
    expect(screen.getByText('Contact required')).toBeTruthy();
    expect(screen.getByText('Phone required')).toBeTruthy();
    expect(field('Company / Business Name').getAttribute('aria-invalid')).toBe('true');
    expect(screen.getByText('Enter an e-mail address like name@example.com')).toBeTruthy();
    // A refused form must leave no trace: no request, no lead in the held list, and no closing of
    // the page.
    expect(posts()).toHaveLength(0);
    expect(holders.leads().allLeads).toHaveLength(0);
    expect(close).not.toHaveBeenCalled();
  });

  it('clears only the messages of fields filled since', async () => {
    renderForm();
    submit();
    await screen.findByText('Phone required');
    type('Company / Business Name', 'Fresh Mart');
    type('Contact Person', 'Kiran');
    // Phone is still empty, so this second submit is refused too, and its message must stay while
    // the other two go.
    submit();
    await waitFor(() => expect(screen.queryByText('Company name is required')).toBeNull());
    expect(screen.queryByText('Contact required')).toBeNull();
    expect(screen.getByText('Phone required')).toBeTruthy();
    expect(posts()).toHaveLength(0);
  });

  // Tags are split at commas, trimmed, and blanks dropped: ',Express ,, Sample ' leaves Express
  // and Sample. When nothing is left, as with ' , ', Regular Supply is sent. Commas in the amount
  // are ignored wherever they stand, so '1,20,000' becomes 120000, and an empty amount becomes 0.
  it.each([
    [' , ', '', ['Regular Supply'], 0],
    ['Bulk FMCG, Organic', '50000', ['Bulk FMCG', 'Organic'], 50000],
    [',Express ,, Sample ', ' 12.5 ', ['Express', 'Sample'], 12.5],
    ['Bulk', '50,000', ['Bulk'], 50000],
    ['Bulk', '1,20,000', ['Bulk'], 120000],
  ])('sends tags %j and value %j as %j and %d', async (tags, value, requirements, revenue) => {
    const close = renderForm();
    fillRequired();
    type('Requirement Tags (comma separated)', tags);
    type('Expected Value (₹)', value);
    submit();
    await waitFor(() => expect(close).toHaveBeenCalledTimes(1));
    // If no request was recorded, the fallback gives an empty object, so the test fails on the
    // comparison below rather than on parsing.
    const sent = JSON.parse(posts()[0]?.body ?? '{}') as Record<string, unknown>;
    expect(sent).toMatchObject({ requirements, expected_revenue: revenue });
  });

  // '98450' has too few digits, while '98450-12345 ext' has ten and is refused for its letters. A
  // minus sign or a 'k' makes an amount invalid instead of being dropped.
  it.each([
    ['Phone', '98450', 'Enter a phone number of 10 to 15 digits'],
    ['Phone', '98450-12345 ext', 'Enter a phone number of 10 to 15 digits'],
    ['Email Address (Optional)', 'kiran@', 'Enter an e-mail address like name@example.com'],
    ['Expected Value (₹)', '-200', 'Enter an amount in rupees, like 12,500'],
    ['Expected Value (₹)', '50k', 'Enter an amount in rupees, like 12,500'],
  ])('refuses %s typed %j with %j and sends nothing', async (label, text, message) => {
    const close = renderForm();
    // Valid values go in first and one is then overwritten, so the field under test is the only
    // reason for the refusal.
    fillRequired();
    type(label, text);
    submit();
    expect(await screen.findByText(message)).toBeTruthy();
    expect(field(label).getAttribute('aria-invalid')).toBe('true');
    expect(posts()).toHaveLength(0);
    expect(close).not.toHaveBeenCalled();
  });

  it('builds the lead from trimmed fields and the chosen stage, confirms in green and closes', async () => {
    const close = renderForm();
    fillRequired();
    type('Store / Office Address', ' 4 Lake Road ');
    type('Discussion Notes & Next Steps', ' call back ');
    // The stage is chosen by its visible name but sent as its code, proposalSent.
    await userEvent.selectOptions(screen.getByRole('combobox', { name: 'Initial Stage' }), 'Proposal Sent');
    submit();
    await waitFor(() => expect(close).toHaveBeenCalledTimes(1));
    expect(JSON.parse(posts()[0]?.body ?? '{}')).toMatchObject({
      id: 'LED-4321',
      company_name: 'Fresh Mart',
      contact_person: 'Kiran',
      phone: '+91 90000 11111',
      email: '',
      address: '4 Lake Road',
      notes: 'call back',
      status: 'proposalSent',
      territory: 'Bangalore Field Territory',
    });
    // Looks upward from the text to the nearest element with an inline style, since the colour may
    // be set on a wrapper. If there is none, the empty string fails the check.
    const snack = screen.getByText(leadCreatedText());
    expect(snack.closest('[style]')?.getAttribute('style') ?? '').toContain('var(--color-green)');
    // The new lead stands first in the list.
    expect(holders.leads().allLeads[0]?.companyName).toBe('Fresh Mart');
  });

  it('says the lead is saved on the phone when the backend cannot take it now', async () => {
    onCreate = (res) => json(res, 503, { message: 'maintenance' });
    const close = renderForm();
    fillRequired();
    submit();
    // A 503 does not keep the form open: the lead is held on the phone and listed as waiting, so
    // for the user the form is done.
    await waitFor(() => expect(close).toHaveBeenCalledTimes(1));
    expect(screen.getByText(savedOnPhoneText())).toBeTruthy();
    expect(holders.leads().waitingIds).toEqual(new Set(['LED-4321']));
    expect(screen.queryByText(leadCreatedText())).toBeNull();
    expect(holders.leads().allLeads.map((l) => l.id)).toEqual(['LED-4321']);
  });

  it('shows the busy button while saving and makes one lead however often it is pressed', async () => {
    let answer: (() => void) | undefined;
    // Stores the reply instead of sending it, which keeps the request open for as long as the busy
    // state is being checked.
    onCreate = (res, body) => {
      answer = () => echo(res, body);
    };
    const close = renderForm();
    fillRequired();
    submit();
    const button = screen.getByRole('button', { name: 'CREATE LEAD' });
    await waitFor(() => expect(button.getAttribute('aria-busy')).toBe('true'));
    expect((button as HTMLButtonElement).disabled).toBe(true);
    // A submit that reaches the form another way while the button is disabled still makes no second lead.
    fireEvent.submit(button.closest('form') as HTMLFormElement);
    // The request reaches the server some time after the button turns busy. Answering before that
    // would call nothing and leave the form waiting.
    await waitFor(() => expect(answer).toBeDefined());
    await act(async () => answer?.());
    await waitFor(() => expect(close).toHaveBeenCalledTimes(1));
    expect(posts()).toHaveLength(1);
  });

  it('gives a new lead the next free id when the clock number is taken', async () => {
    // Cuts the connection without an answer. The lead must still be kept, because its id has to
    // count as taken for the second form.
    onCreate = (res) => res.socket?.destroy();
    const first = renderForm();
    fillRequired();
    submit();
    await waitFor(() => expect(first).toHaveBeenCalled());
    first.unmount();
    // Ten seconds on, the clock gives the same number again.
    device.clock.advance(10_000);
    // The clock now reads 1700000014321, which again ends in 4321. That id is held by the first
    // lead, so the second gets 4322.
    const second = renderForm();
    fillRequired();
    submit();
    await waitFor(() => expect(second).toHaveBeenCalled());
    expect(holders.leads().allLeads.map((l) => l.id)).toEqual(['LED-4322', 'LED-4321']);
  });

  it('keeps the new lead as a draft until it is created, and asks before leaving it', async () => {
    let form = renderForm();
    fillRequired();
    type('Expected Value (₹)', '50,000');
    // The form goes away without a submit or an answer to any question, and what was typed must
    // still be there in the next one.
    form.unmount();

    form = renderForm();
    expect(screen.getByText(/^Draft from /)).toBeTruthy();
    // The draft keeps the text exactly as typed, spaces and commas included. Trimming and number
    // parsing apply only to what is sent.
    expect((field('Company / Business Name') as HTMLInputElement).value).toBe('  Fresh Mart  ');
    expect((field('Expected Value (₹)') as HTMLInputElement).value).toBe('50,000');
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    // With a draft in the form, Back opens a question first. Choosing to keep editing must not
    // call close.
    fireEvent.click(await screen.findByRole('button', { name: 'Keep editing' }));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect(form).not.toHaveBeenCalled();

    submit();
    await waitFor(() => expect(form).toHaveBeenCalled());
    // Creating the lead removes its draft, so the next new form does not offer the same lead
    // again.
    expect(holders.drafts().drafts).toEqual([]);
  });
});
