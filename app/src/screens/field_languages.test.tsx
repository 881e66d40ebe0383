/*
 * Draws the field screens in Hindi and Kannada and fails when an English word is left on the page.
 * A local server supplies known visits and leads, and before each test the platform and holders
 * are reset and both lists are loaded from it. Each entry of VIEWS then draws a screen and brings
 * it to one state, after the language has been set. englishLeft scans the whole document body and
 * takes away the words that belong to the records, so what remains is untranslated text.
 */
import type { ServerResponse } from 'node:http';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setLanguage, type Language } from '../i18n';
import { LeadModel } from '../models/lead_model';
import { useMemoryPlatform } from '../platform/memory_platform';
import { holders, resetHoldersForTests } from '../providers/registry';
import { json, startTestServer } from '../test_support/http_server';
import { pushPage, ToolkitHost } from '../ui';
import { AddLeadScreen } from './leads/add_lead_screen';
import { LeadsScreen } from './leads/leads_screen';
import { AddVisitScreen } from './visits/add_visit_screen';
import { VisitsScreen } from './visits/visits_screen';

/**
 * The server sends these records and dataWords reads them too, so a text changed here stays exempt
 * from the check. The exemption is by whole run of letters: this data exempts orderPlaced, but not
 * Order or Placed on their own.
 */
const VISITS = [
  { id: 'V-1', client_name: 'Brigade Fresh Mart', contact_person: 'Kiran', phone: '+91 90000 00001', outcome: 'orderPlaced', notes: 'Two cartons', order_amount: 12000, collected_amount: 500, visited_at: '2024-03-05T15:05:00.000' },
  { id: 'V-2', client_name: 'Lakshmi Stores', contact_person: 'Devi', phone: '+91 90000 00002', outcome: 'followUpRequired', notes: '', order_amount: 0, collected_amount: 0, visited_at: '2024-03-05T11:00:00.000' },
];

// Words that are data (names, notes, sample records) or said in Latin letters in every language (GPS, a brand).
const dataWords = () =>
  new Set(
  [
    ...VISITS.flatMap((visit) => Object.values(visit)),
    ...LeadModel.sampleLeads().flatMap((lead) => Object.values(lead.toJson())),
    'GPS',
    'WhatsApp',
  ]
    .flat()
    .flatMap((value) => String(value).match(/[A-Za-z]+/g) ?? []),
  );

// The page frame's own name belongs to the toolkit and is checked with it.
const FRAME_TEXTS = new Set(['Page action']);

/** Latin words a person reads or hears on the page (texts, names, hints) that are not data. */
function englishLeft(): string[] {
  const data = dataWords();
  const texts: string[] = [];
  // Starting from the body rather than the rendered container also takes in sheets and dialogs
  // that are placed elsewhere in the document.
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  // Times and dates come from the format helpers, which have their own tests.
  for (let node = walker.nextNode(); node; node = walker.nextNode()) if (!node.parentElement?.closest('time')) texts.push(node.textContent ?? '');
  // Attributes are not text nodes, so the walk above misses them. A missing attribute adds an
  // empty string, which yields no words.
  for (const element of document.body.querySelectorAll('*')) {
    for (const name of ['aria-label', 'placeholder', 'title', 'alt']) texts.push(element.getAttribute(name) ?? '');
  }
  // An example e-mail address reads the same in every language.
  const words = texts.filter((text) => !FRAME_TEXTS.has(text.trim())).flatMap((text) => text.replaceAll(/\S+@\S+/g, '').match(/[A-Za-z]{2,}/g) ?? []);
  // The match is by exact spelling and case: Kiran is dropped because visit V-1 holds it. A word
  // found in several places is reported once.
  return [...new Set(words)].filter((word) => !data.has(word));
}

let backend: Awaited<ReturnType<typeof startTestServer>>;
beforeAll(async () => {
  backend = await startTestServer((req, res: ServerResponse) => {
    // The visits path must match exactly, while leads match by prefix and so may carry a query
    // string. Other requests get a 503.
    if (req.url === '/api/v1/sales/visits') json(res, 200, { visits: VISITS });
    else if (req.url?.startsWith('/api/v1/sales/leads')) json(res, 200, { leads: LeadModel.sampleLeads().map((lead) => lead.toJson()) });
    else json(res, 503, { message: 'down' });
  });
});
afterAll(() => backend.close());

beforeEach(async () => {
  // Months count from zero, so this is 6 March 2024 at 10:00, the day after both visits.
  useMemoryPlatform(new Date(2024, 2, 6, 10, 0));
  resetHoldersForTests({ baseUrl: backend.baseUrl, timeoutMs: 3000 });
  void holders.outbox().open('exec-1');
  // Waiting for both loads here means the screens are first drawn with the records already held.
  await Promise.all([holders.visits().loadVisits(), holders.leads().loadLeads()]);
});
// The language is set outside the rendered tree, so unmounting a screen does not put it back.
afterEach(() => setLanguage('en'));

/**
 * Waits 30 ms of real time inside act, so that state changes from promises and short timers are
 * applied before the page is read.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 30)));

/** Each way a field screen is seen: drawn, and brought to the state that shows its rarer texts. */
const VIEWS: [string, () => Promise<void>][] = [
  [
    'the visits tab',
    async () => {
      render(<ToolkitHost><VisitsScreen /></ToolkitHost>);
      await settle();
    },
  ],
  [
    'the visits tab filtered to nothing',
    async () => {
      render(<ToolkitHost><VisitsScreen /></ToolkitHost>);
      await settle();
      // Buttons are picked by position because their names change with the language. Reordering
      // the filters changes what this view shows.
      fireEvent.click(within(screen.getByRole('group')).getAllByRole('button')[1] as HTMLElement);
      fireEvent.click(within(screen.getByRole('group')).getAllByRole('button')[3] as HTMLElement);
    },
  ],
  [
    'the visit form with its errors',
    async () => {
      // The host is mounted first, with nothing in it, because the form is opened as a pushed
      // page.
      render(<ToolkitHost>{null}</ToolkitHost>);
      act(() => void pushPage((close) => <AddVisitScreen close={close} />));
      await settle();
      // The typed text lives in the input's value, which englishLeft does not read, so 'abc'
      // itself is not reported. Only the message it causes counts.
      fireEvent.change(document.querySelector('input[name="order_amount"]') as HTMLInputElement, { target: { value: 'abc' } });
      fireEvent.click(document.querySelector('button[type="submit"]') as HTMLElement);
      await settle();
    },
  ],
  [
    'the leads tab',
    async () => {
      render(<ToolkitHost><LeadsScreen /></ToolkitHost>);
      await settle();
    },
  ],
  [
    'a lead card’s stage sheet',
    async () => {
      render(<ToolkitHost><LeadsScreen /></ToolkitHost>);
      await settle();
      const card = screen.getAllByRole('article')[0] as HTMLElement;
      // The stage button is taken as the last one in the card, so a button added after it would
      // break this view.
      fireEvent.click(within(card).getAllByRole('button').at(-1) as HTMLElement);
      await settle();
    },
  ],
  [
    'the lead form with its errors',
    async () => {
      render(<ToolkitHost><AddLeadScreen close={() => {}} /></ToolkitHost>);
      await settle();
      fireEvent.change(document.querySelector('input[type="email"]') as HTMLInputElement, { target: { value: 'nobody' } });
      fireEvent.click(document.querySelector('button[type="submit"]') as HTMLElement);
      await settle();
    },
  ],
];

// Two languages over six views give twelve tests, each named after its view.
describe.each<Language>(['hi', 'kn'])('field screens in %s', (language) => {
  it.each(VIEWS)('%s shows no English text', async (_name, show) => {
    await setLanguage(language);
    await show();
    // Comparing with an empty list, rather than checking a length, makes a failure print the words
    // left over.
    expect(englishLeft()).toEqual([]);
  });
});
