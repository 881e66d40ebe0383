/*
 * Tests a visit's photos within a rendered day, using the real console service over HTTP against a
 * local test server. The browser parts are faked: FakeObserver lets a test decide when the row
 * comes into view, and the object URL functions record what was made and released. Each test sets
 * photoAnswer, draws the day and then calls showAll, in that order, because the photo requests
 * start as soon as the row is shown.
 */
import type { ServerResponse } from 'node:http';
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ExecutiveDayModel } from '../../models/executive_day_model';
import { useMemoryPlatform } from '../../platform/memory_platform';
import { ConsoleApiService } from '../../services/console/console_api_service';
import { ConsoleService } from '../../services/console/console_service';
import { startTestServer, type RecordedRequest } from '../../test_support/http_server';
import { DayTimelineWithPhotos } from './visit_photos';

/** A day whose one visit has two photos, as the backend lists it: ids and sizes only. */
const answer = {
  executive: { id: 'E-7', name: 'Neha Kulkarni', employee_code: 'FS-101', territory: 'Koramangala' },
  date: '2026-12-20',
  figures: { seconds_on_shift: 3600, seconds_on_break: 0, stops_planned: 1, stops_done: 1, stops_skipped: 0, orders_booked: 0, collected: 0, target: 0, tracked_share: 1, seconds_untracked: 0 },
  timeline: [{ kind: 'visit', at: '2026-12-20T10:30:00', title: 'Visit · Brigade Fresh Mart', detail: '', visit_id: 'V-1', stop_id: null }],
  visits: [
    {
      id: 'V-1', stop_id: null, client_name: 'Brigade Fresh Mart', contact_person: '', phone: '', address: '', purpose: 'Restock', outcome: 'orderPlaced',
      notes: '', order_amount: 0, collected_amount: 0, visited_at: '2026-12-20T10:30:00', latitude: 12.97, longitude: 77.6, next_follow_up_date: null,
      photos: [{ id: 'PHO-1', byte_size: 4 }, { id: 'PHO-2', byte_size: 4 }],
    },
  ],
  stops: [],
  gaps: [],
  path: [],
};

/** Stands in for the browser's observer: the test says when the row comes into view. */
class FakeObserver {
  /**
   * The component creates its observer itself, so instances are collected here for the tests to
   * reach. The setup empties the list, or showAll would also fire observers of earlier tests.
   */
  static all: FakeObserver[] = [];
  private readonly watched: Element[] = [];
  constructor(private readonly callback: IntersectionObserverCallback) {
    FakeObserver.all.push(this);
  }
  observe(element: Element) {
    this.watched.push(element);
  }
  /**
   * After this showAll passes no entries for the observer, so a row that has already been shown
   * does not ask for its photos twice.
   */
  disconnect() {
    this.watched.length = 0;
  }
  unobserve() {}
  takeRecords() {
    return [];
  }
  /**
   * Calls back synchronously, with entries holding only the target and the intersecting flag. The
   * map builds a new array first, so a disconnect inside the callback cannot disturb the entries
   * being delivered.
   */
  static showAll() {
    for (const o of FakeObserver.all)
      o.callback(o.watched.map((target) => ({ target, isIntersecting: true }) as unknown as IntersectionObserverEntry), o as unknown as IntersectionObserver);
  }
}

let server: Awaited<ReturnType<typeof startTestServer>>;
let photoAnswer: (req: RecordedRequest, res: ServerResponse) => void;
/**
 * Emptied by length and not reassigned, since both are constants shared by the URL fakes and the
 * tests.
 */
const made: string[] = [];
const released: string[] = [];

beforeEach(async () => {
  useMemoryPlatform();
  FakeObserver.all = [];
  made.length = 0;
  released.length = 0;
  vi.stubGlobal('IntersectionObserver', FakeObserver);
  // jsdom makes no object URLs; these record which were made and which let go.
  URL.createObjectURL = (blob: Blob) => {
    // The counter keeps two blobs of one type apart, and the type lets a test check what was
    // fetched: the first JPEG becomes blob:test/1-image/jpeg.
    const url = `blob:test/${made.length + 1}-${blob.type}`;
    made.push(url);
    return url;
  };
  URL.revokeObjectURL = (url: string) => void released.push(url);
  // The wrapper looks up photoAnswer on each request, so a test may assign it after the server has
  // started.
  server = await startTestServer((req, res) => photoAnswer(req, res));
});

afterEach(async () => {
  vi.unstubAllGlobals();
  await server.close();
});

/**
 * Four bytes match the byte_size listed in the day; the tests look at the type and the URL, not at
 * the picture.
 */
const jpeg = (_req: RecordedRequest, res: ServerResponse) => {
  res.writeHead(200, { 'content-type': 'image/jpeg' });
  res.end(Buffer.from([0xff, 0xd8, 0xff, 0xd9]));
};

/**
 * Needs the running server for its base URL, and sets the token before rendering so that the photo
 * requests carry it.
 */
function drawDay() {
  const api = new ConsoleApiService(server.baseUrl);
  api.setToken('manager-token');
  return render(<DayTimelineWithPhotos day={ExecutiveDayModel.fromAnswer(answer)!} service={new ConsoleService(api)} />);
}

describe('a visit\u2019s photos on the console day', () => {
  it('draws each photo from the console API with the session, only once the visit is in view, and lets go of them when gone', async () => {
    photoAnswer = jpeg;
    const view = drawDay();
    // A waiting photo is a placeholder with the image role and a loading label, so both are found
    // here although nothing has been requested yet.
    expect(within(screen.getByRole('list', { name: '2 photos of the visit' })).getAllByRole('img', { name: /loading/ })).toHaveLength(2);
    expect(server.requests).toEqual([]);

    act(() => FakeObserver.showAll());
    expect((await screen.findByRole('img', { name: 'Photo 1 of 2' })).getAttribute('src')).toMatch(/^blob:test\/.*image\/jpeg$/);
    expect(await screen.findByRole('img', { name: 'Photo 2 of 2' })).toBeTruthy();
    // Both requests go out together and may arrive in either order, so they are sorted before
    // comparing.
    expect(server.requests.map((r) => [r.method, r.url, r.headers.authorization]).sort()).toEqual([
      ['GET', '/api/v1/console/executives/E-7/photos/PHO-1', 'Bearer manager-token'],
      ['GET', '/api/v1/console/executives/E-7/photos/PHO-2', 'Bearer manager-token'],
    ]);

    view.unmount();
    // Order of release does not matter, hence the sorting. The length check after it keeps two
    // empty lists from passing as a match.
    expect(released.sort()).toEqual(made.sort());
    expect(made).toHaveLength(2);
  });

  // Two kinds of failure: a proper 404 answer, and a socket closed before any answer.
  it.each([
    ['refused', (_req: RecordedRequest, res: ServerResponse) => void res.writeHead(404, { 'content-type': 'application/json' }).end('{"message":"Photo not found"}')],
    ['cut off', (_req: RecordedRequest, res: ServerResponse) => res.socket?.destroy()],
  ])('shows a quiet "Photo not available" for a photo whose fetch is %s, and the rest of the day stands', async (_case, failing) => {
    // Only the second photo fails, so the first one arriving shows that the two fetches do not
    // affect each other.
    photoAnswer = (req, res) => (req.url.endsWith('PHO-2') ? failing(req, res) : jpeg(req, res));
    drawDay();
    act(() => FakeObserver.showAll());
    expect(await screen.findByText('Photo not available')).toBeTruthy();
    expect(await screen.findByRole('img', { name: 'Photo 1 of 2' })).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('Restock')).toBeTruthy();
  });

  it('opens a photo large with its place in the set, and Close or Escape ends it', async () => {
    photoAnswer = jpeg;
    const user = userEvent.setup();
    drawDay();
    act(() => FakeObserver.showAll());
    await user.click(await screen.findByRole('button', { name: 'Open photo 2 of 2' }));
    const dialog = screen.getByRole('dialog', { name: 'Photo 2 of 2' });
    // Looked up within the list because the open dialog holds an image with the same name. Equal
    // sources show that the large view reuses the thumbnail's object URL.
    const thumb = within(screen.getByRole('list', { name: '2 photos of the visit' })).getByRole('img', { name: 'Photo 2 of 2' }).getAttribute('src');
    expect(within(dialog).getByRole('img').getAttribute('src')).toBe(thumb);
    await user.click(within(dialog).getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('dialog')).toBeNull();

    await user.click(screen.getByRole('button', { name: 'Open photo 1 of 2' }));
    expect(screen.getByRole('dialog', { name: 'Photo 1 of 2' })).toBeTruthy();
    // The dialog listens for keys on the document, so the key works wherever focus is.
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
