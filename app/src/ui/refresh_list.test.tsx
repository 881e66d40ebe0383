/*
 * Pulls a `RefreshList` with synthetic mouse and touch events and checks when a refresh starts,
 * how long the indicator spins and what happens to the click after a pull. The drag helpers replay
 * a whole gesture synchronously, and `deferred` holds a refresh open until the test lets it
 * finish.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { RefreshList } from './refresh_list';

beforeAll(() => {
  // jsdom has no PointerEvent; a MouseEvent with the pointer fields is what the list reads.
  if (typeof window.PointerEvent === 'undefined') {
    class PointerEventShim extends MouseEvent {
      readonly pointerId: number;
      readonly pointerType: string;
      constructor(type: string, init: PointerEventInit = {}) {
        super(type, init);
        // `MouseEvent` ignores these two init fields, so they are copied by hand; the list matches
        // moves to their press by `pointerId`.
        this.pointerId = init.pointerId ?? 1;
        this.pointerType = init.pointerType ?? 'mouse';
      }
    }
    window.PointerEvent = PointerEventShim as unknown as typeof PointerEvent;
  }
});

function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * The list takes 8 pixels of slop off the distance: 160 counts as 152 and passes the trigger of
 * 72, while 40 counts as 32 and falls short. The pointer id must stay the same throughout, or the
 * moves are ignored.
 */
function mouseDrag(target: Element, distance: number) {
  fireEvent.pointerDown(target, { pointerId: 7, pointerType: 'mouse', button: 0, clientX: 100, clientY: 100 });
  for (let y = 100; y <= 100 + distance; y += 20) {
    fireEvent.pointerMove(target, { pointerId: 7, pointerType: 'mouse', clientX: 100, clientY: y });
  }
  // Ends exactly at the wanted distance even when it is no multiple of 20.
  fireEvent.pointerMove(target, { pointerId: 7, pointerType: 'mouse', clientX: 100, clientY: 100 + distance });
  fireEvent.pointerUp(target, { pointerId: 7, pointerType: 'mouse', clientX: 100, clientY: 100 + distance });
}

function touchDrag(target: Element, distance: number) {
  const at = (y: number) => ({ touches: [{ clientX: 50, clientY: y }], changedTouches: [{ clientX: 50, clientY: y }] });
  fireEvent.touchStart(target, at(100));
  for (let y = 100; y <= 100 + distance; y += 20) fireEvent.touchMove(target, at(y));
  fireEvent.touchMove(target, at(100 + distance));
  fireEvent.touchEnd(target, { touches: [], changedTouches: [{ clientX: 50, clientY: 100 + distance }] });
}

function renderList(onRefresh: () => Promise<void>, disabled = false) {
  render(
    <RefreshList onRefresh={onRefresh} disabled={disabled}>
      <p>One stop</p>
    </RefreshList>,
  );
  return screen.getByText('One stop');
}

describe('RefreshList', () => {
  it.each([
    ['mouse', mouseDrag],
    ['touch', touchDrag],
  ])('a long %s pull on short content refreshes once and spins until done', async (_kind, drag) => {
    const pending = deferred();
    const onRefresh = vi.fn(() => pending.promise);
    const item = renderList(onRefresh);

    drag(item, 160);
    // Holds without waiting, because the release calls `onRefresh` before anything is awaited.
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('progressbar', { name: 'Refreshing' })).toBeTruthy();

    // A pull during the refresh does not start another one.
    drag(item, 160);
    expect(onRefresh).toHaveBeenCalledTimes(1);

    // The async `act` lets the list's clean-up after the awaited refresh run and render before the
    // next check.
    await act(async () => pending.resolve());
    expect(screen.queryByRole('progressbar', { name: 'Refreshing' })).toBeNull();
  });

  it.each([
    ['a short pull', 40, false],
    ['a pull while disabled', 160, true],
  ])('%s does not refresh', (_name, distance, disabled) => {
    const onRefresh = vi.fn(() => Promise.resolve());
    mouseDrag(renderList(onRefresh, disabled), distance);
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('does not pull while the list is scrolled down', () => {
    const onRefresh = vi.fn(() => Promise.resolve());
    const item = renderList(onRefresh);
    const scroller = item.closest('[data-qfs-scroll]')!;
    // Any value above 0 keeps the press from starting a gesture at all.
    scroller.scrollTop = 120;
    mouseDrag(item, 200);
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('stops spinning when the refresh fails', async () => {
    const failing = deferred();
    // Rejects only once released, so the spinner can be seen before the failure.
    const item = renderList(() => failing.promise.then(() => Promise.reject(new Error('offline'))));
    mouseDrag(item, 160);
    expect(screen.getByRole('progressbar', { name: 'Refreshing' })).toBeTruthy();
    await act(async () => failing.resolve());
    expect(screen.queryByRole('progressbar', { name: 'Refreshing' })).toBeNull();
  });

  it('swallows the click that ends a mouse pull', () => {
    const onClick = vi.fn();
    render(
      <RefreshList onRefresh={() => Promise.resolve()}>
        <button type="button" onClick={onClick}>
          Stop card
        </button>
      </RefreshList>,
    );
    const card = screen.getByRole('button', { name: 'Stop card' });
    mouseDrag(card, 160);
    // Sent by hand, since the synthetic release brings no click of its own. It must follow in the
    // same turn: the list's click blocker is removed by a zero-delay timer.
    fireEvent.click(card);
    expect(onClick).not.toHaveBeenCalled();
  });
});
