/*
 * Drives the dialogs, pages, sheets and date picker through a mounted `ToolkitHost` and checks
 * what a user and a caller would notice: what is on screen, where the focus is and what the
 * returned promise resolves with. Overlays are opened from outside React through `open`, then
 * closed by button, key, barrier tap or browser back. The cases share one `window.history`, whose
 * moves finish later than the call that starts them. That is why depth checks wait, and why a case
 * waits for the expected depth before it goes back.
 */
import { describe, expect, it, vi } from 'vitest';
import { useState } from 'react';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ToolkitHost } from './toolkit_host';
import { pushPage, showAlertDialog, showBottomSheet, showDatePicker } from './overlays';
import { useBackHandler, useBaseBack } from './back_handler';
import { Scaffold } from './scaffold';

/**
 * The "Opener" button plays the content under the overlays, so a case can check that it loses the
 * focus, goes out of reach and comes back.
 */
function mountHost() {
  return render(
    <ToolkitHost>
      <button type="button">Opener</button>
    </ToolkitHost>,
  );
}

/** Opens something from outside React, as a page's event handler would. */
function open<T>(start: () => Promise<T>): Promise<T> {
  // The `!` is needed because the compiler cannot tell that `act` runs its callback before
  // returning.
  let promise!: Promise<T>;
  // `act` flushes the host's render of the new entry, so the caller can query the overlay on its
  // next line.
  act(() => {
    promise = start();
  });
  // Handed back unawaited: it settles only when the overlay closes. Were this function async,
  // awaiting it would wait for that close too, before the test could click anything.
  return promise;
}

/**
 * Left out, `barrierDismissible` arrives as undefined and `showAlertDialog` takes it as true.
 * Cancel stands first among the actions, which makes it the button that gets the initial focus.
 */
function confirmDialog(barrierDismissible?: boolean) {
  return open(() =>
    showAlertDialog({
      title: 'End Shift & Check Out?',
      message: 'Are you sure you want to end your shift?',
      actions: [
        { label: 'Cancel', value: false },
        { label: 'Check Out', value: true, variant: 'danger' },
      ],
      barrierDismissible,
    }),
  );
}

/**
 * Reads the depth stored in the current history entry; an entry with no state, or without that
 * key, counts as 0.
 */
const overlayDepth = () => (window.history.state as { qfsOverlayDepth?: number } | null)?.qfsOverlayDepth ?? 0;

describe('overlays', () => {
  it.each([
    ['Cancel', false],
    ['Check Out', true],
  ])('resolves the dialog with the value of "%s"', async (label, expected) => {
    const user = userEvent.setup();
    mountHost();
    const result = confirmDialog();
    const dialog = screen.getByRole('alertdialog', { name: 'End Shift & Check Out?' });
    expect(dialog).toHaveProperty('ariaModal', 'true');
    await user.click(within(dialog).getByRole('button', { name: label }));
    // Cancel answers false, which a caller can tell from the undefined of a dismissed dialog.
    await expect(result).resolves.toBe(expected);
    // No wait is needed: without media queries `prefersReducedMotion` is true, so `finish` drops
    // the entry at once instead of drawing an exit animation.
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('moves focus into the dialog and gives it back to the opener', async () => {
    const user = userEvent.setup();
    mountHost();
    const opener = screen.getByRole('button', { name: 'Opener' });
    // Has to come before the dialog opens, because the stack records `document.activeElement` as
    // the opener at that moment.
    opener.focus();
    const result = confirmDialog();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Cancel' }));
    // The content under a modal is out of reach while it shows.
    expect(screen.queryByRole('button', { name: 'Opener' })).toBeNull();
    await user.keyboard('{Escape}');
    await expect(result).resolves.toBeUndefined();
    expect(document.activeElement).toBe(opener);
  });

  it.each([
    [true, 'closes with no answer'],
    [false, 'stays open'],
  ])('a tap outside with barrierDismissible %s %s', async (dismissible) => {
    const user = userEvent.setup();
    mountHost();
    // A marker of its own, since undefined is the very result a dismissed dialog gives and could
    // not show whether the promise had settled.
    let settled: boolean | undefined | 'pending' = 'pending';
    void confirmDialog(dismissible).then((v) => (settled = v));
    await user.click(document.querySelector('.qfs-barrier')!);
    if (dismissible) {
      await waitFor(() => expect(settled).toBeUndefined());
      expect(screen.queryByRole('alertdialog')).toBeNull();
    } else {
      // Staying open gives no event to wait for, so a short real delay leaves an unwanted close
      // time to show up.
      await new Promise((r) => setTimeout(r, 20));
      expect(settled).toBe('pending');
      expect(screen.getByRole('alertdialog')).toBeTruthy();
    }
  });

  it('closes only the top overlay on each back gesture, even a dialog that ignores taps outside', async () => {
    mountHost();
    let pageResult: unknown = 'pending';
    void open(() => pushPage((close) => <Scaffold title="New Lead" onBack={() => close()} />)).then((v) => (pageResult = v));
    const dialogResult = confirmDialog(false);
    // Both entries must be in the history first. A push can be held up while an earlier traversal
    // is in flight, and going back too soon would start from the wrong depth.
    await waitFor(() => expect(overlayDepth()).toBe(2));

    // Goes from depth 2 to 1, so `onPopState` closes only what lies above the first overlay: the
    // dialog. `barrierDismissible` plays no part on that path.
    act(() => window.history.back());
    await expect(dialogResult).resolves.toBeUndefined();
    expect(screen.getByRole('heading', { name: 'New Lead' })).toBeTruthy();
    expect(pageResult).toBe('pending');

    // Now depth 0 is reached, and the page is the one overlay left above it.
    act(() => window.history.back());
    await waitFor(() => expect(pageResult).toBeUndefined());
    expect(screen.queryByRole('heading', { name: 'New Lead' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Opener' })).toBeTruthy();
  });

  it('hands the back gesture to a page that asked for it, which stays until it closes itself', async () => {
    const user = userEvent.setup();
    mountHost();
    const heard = vi.fn();
    function Report({ close }: { close: (result?: unknown) => void }) {
      // The count lives in the page's own state, so reaching "Asked 2" also proves that the page
      // was kept and not mounted afresh between the gestures.
      const [asked, setAsked] = useState(0);
      useBackHandler(close, () => {
        heard();
        setAsked((n) => n + 1);
      });
      return (
        <Scaffold title="Visit Report" onBack={() => close()}>
          <p>Asked {asked}</p>
          <button type="button" onClick={() => close('discarded')}>
            Discard
          </button>
        </Scaffold>
      );
    }
    const page = open(() => pushPage((close) => <Report close={close} />));
    await waitFor(() => expect(overlayDepth()).toBe(1));

    // Lands on depth 0 with one overlay live. As the page hears the gesture itself, it is not
    // closed, and `syncHistory` finds 0 below the wanted 1 and pushes an entry again.
    act(() => window.history.back());
    await waitFor(() => expect(heard).toHaveBeenCalledTimes(1));
    // Still open, and its history entry is back, so the next back gesture is heard again.
    expect(screen.getByText('Asked 1')).toBeTruthy();
    await waitFor(() => expect(overlayDepth()).toBe(1));
    act(() => window.history.back());
    await waitFor(() => expect(screen.getByText('Asked 2')).toBeTruthy());

    await user.click(screen.getByRole('button', { name: 'Discard' }));
    await expect(page).resolves.toBe('discarded');
    // Closing in code leaves one entry too many, which the stack takes off with its own traversal;
    // the pop it awaits closes nothing and asks no handler.
    await waitFor(() => expect(overlayDepth()).toBe(0));
  });

  it('keeps a history entry for the base while it has a back of its own, heard only once no overlay is left', async () => {
    const back = vi.fn();
    const onBaseEntry = () => (window.history.state as Record<string, unknown> | null)?.qfsBaseBack === true;
    function Base({ active }: { active: boolean }) {
      // Passing undefined switches the base's back off without unmounting the component, which the
      // rerenders below rely on.
      useBaseBack(active ? back : undefined);
      return <p>Base</p>;
    }
    const view = render(
      <ToolkitHost>
        <Base active />
      </ToolkitHost>,
    );
    await waitFor(() => expect(onBaseEntry()).toBe(true));
    const page = open(() => pushPage((close) => <Scaffold title="Visits" onBack={() => close()} />));
    const dialog = confirmDialog();
    await waitFor(() => expect(overlayDepth()).toBe(2));

    // Each back closes one overlay; none of them is the base's.
    act(() => window.history.back());
    await expect(dialog).resolves.toBeUndefined();
    await waitFor(() => expect(overlayDepth()).toBe(1));
    act(() => window.history.back());
    await expect(page).resolves.toBeUndefined();
    // With both overlays gone the browser stands on the base's entry again, which was under theirs
    // all along.
    await waitFor(() => expect(onBaseEntry()).toBe(true));
    expect(back).not.toHaveBeenCalled();

    act(() => window.history.back());
    await waitFor(() => expect(back).toHaveBeenCalledTimes(1));
    // Hearing the gesture used the entry up: it is not pushed again, although the base is still
    // active here.
    expect(onBaseEntry()).toBe(false);
    view.rerender(
      <ToolkitHost>
        <Base active={false} />
      </ToolkitHost>,
    );

    // Ended in code, the base's entry goes with it.
    view.rerender(
      <ToolkitHost>
        <Base active />
      </ToolkitHost>,
    );
    await waitFor(() => expect(onBaseEntry()).toBe(true));
    view.rerender(
      <ToolkitHost>
        <Base active={false} />
      </ToolkitHost>,
    );
    await waitFor(() => expect(onBaseEntry()).toBe(false));
    // Still the one call from before: removing the entry in code must not pass for a back gesture.
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('pops the history entry of a page closed in code, and the next back gesture closes the page below', async () => {
    const user = userEvent.setup();
    mountHost();
    const first = open(() => pushPage((close) => <Scaffold title="Visits" onBack={() => close('first')} />));
    const second = open(() =>
      pushPage((close) => (
        <Scaffold title="Visit Report" onBack={() => close()}>
          <button type="button" onClick={() => close('saved')}>
            Save
          </button>
        </Scaffold>
      )),
    );
    // Waits for both pushes, so that saving has two entries to start from.
    await waitFor(() => expect(overlayDepth()).toBe(2));
    // Only the top page is reachable.
    expect(screen.queryByRole('heading', { name: 'Visits' })).toBeNull();

    await user.click(screen.getByRole('button', { name: 'Save' }));
    await expect(second).resolves.toBe('saved');
    // The stack's own step back from 2 to 1 has to finish first; a user's back fired during it
    // could be taken for the awaited pop.
    await waitFor(() => expect(overlayDepth()).toBe(1));
    expect(screen.getByRole('heading', { name: 'Visits' })).toBeTruthy();

    act(() => window.history.back());
    // Undefined and not 'first', because the back gesture calls the entry's `close` directly and
    // never goes through the page's `onBack`.
    await expect(first).resolves.toBeUndefined();
    await waitFor(() => expect(overlayDepth()).toBe(0));
  });

  it('closes a pushed page with its Back button', async () => {
    const user = userEvent.setup();
    mountHost();
    // The value 'back' proves that the button went through `onBack`; a history gesture would have
    // resolved with undefined.
    const page = open(() => pushPage((close) => <Scaffold title="New Lead" onBack={() => close('back')} />));
    await user.click(screen.getByRole('button', { name: 'Back' }));
    await expect(page).resolves.toBe('back');
    await waitFor(() => expect(overlayDepth()).toBe(0));
  });

  it('closes a bottom sheet with its result, or with none on Escape', async () => {
    const user = userEvent.setup();
    mountHost();
    const chosen = open(() =>
      showBottomSheet<string>(
        (close) => (
          <button type="button" onClick={() => close('won')}>
            Won
          </button>
        ),
        { label: 'Update stage' },
      ),
    );
    await user.click(within(screen.getByRole('dialog', { name: 'Update stage' })).getByRole('button', { name: 'Won' }));
    await expect(chosen).resolves.toBe('won');

    // The first sheet's history step may still be in flight here. That holds back the new push but
    // not the sheet, and Escape works on the live entries, not on the history.
    const dismissed = open(() => showBottomSheet<string>(() => <p>Details</p>, { label: 'Stop details' }));
    expect(screen.getByRole('dialog', { name: 'Stop details' })).toBeTruthy();
    await user.keyboard('{Escape}');
    await expect(dismissed).resolves.toBeUndefined();
  });
});

describe('showDatePicker', () => {
  // Months count from zero, so 9 is October and 11 is December: the range touches three months.
  const first = new Date(2026, 9, 2, 15, 30); // 2 Oct 2026, afternoon: the whole day counts
  const last = new Date(2026, 11, 31);

  it('limits days and months to the range and returns the chosen day at midnight', async () => {
    const user = userEvent.setup();
    mountHost();
    const picked = open(() => showDatePicker({ initial: new Date(2026, 9, 5), first, last }));
    const dialog = screen.getByRole('dialog', { name: 'Select date' });
    expect(within(dialog).getByRole('grid')).toBeTruthy();
    expect(within(dialog).getByRole('button', { name: '1 October 2026' })).toHaveProperty('disabled', true);
    expect(within(dialog).getByRole('button', { name: '2 October 2026' })).toHaveProperty('disabled', false);
    // The selection is marked on the element around the day's button, hence the step up to the
    // parent.
    expect(within(dialog).getByRole('button', { name: '5 October 2026' }).parentElement?.getAttribute('aria-selected')).toBe('true');
    expect(within(dialog).getByRole('button', { name: 'Previous month' })).toHaveProperty('disabled', true);

    // Two steps, October to November to December, reach the last month of the range.
    await user.click(within(dialog).getByRole('button', { name: 'Next month' }));
    await user.click(within(dialog).getByRole('button', { name: 'Next month' }));
    expect(within(dialog).getByText('December 2026')).toBeTruthy();
    expect(within(dialog).getByRole('button', { name: 'Next month' })).toHaveProperty('disabled', true);

    await user.click(within(dialog).getByRole('button', { name: '24 December 2026' }));
    // The chosen day reads day before month, as every other date in the app.
    expect(within(dialog).getByText('Thu, 24 Dec')).toBeTruthy();
    // Picking a day only changes the selection; the promise resolves on OK.
    await user.click(within(dialog).getByRole('button', { name: 'OK' }));
    // Compares the full time value, so a time of day left over from `first` or elsewhere would
    // fail here.
    await expect(picked).resolves.toEqual(new Date(2026, 11, 24));
  });

  it('clamps an initial day outside the range and gives nothing on Cancel', async () => {
    const user = userEvent.setup();
    mountHost();
    // Month 5 is June, so 1 June 2027 lies past the range and the selection falls back to its last
    // day.
    const picked = open(() => showDatePicker({ initial: new Date(2027, 5, 1), first, last, title: 'Next follow-up' }));
    const dialog = screen.getByRole('dialog', { name: 'Next follow-up' });
    expect(within(dialog).getByRole('button', { name: '31 December 2026' }).parentElement?.getAttribute('aria-selected')).toBe('true');
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await expect(picked).resolves.toBeUndefined();
  });

  it('moves by keyboard without leaving the range', async () => {
    const user = userEvent.setup();
    mountHost();
    void open(() => showDatePicker({ initial: new Date(2026, 9, 3), first, last }));
    expect(document.activeElement?.getAttribute('aria-label')).toBe('3 October 2026');
    // The first press goes from the 3rd to the 2nd; the second would reach the 1st, outside the
    // range, and leaves the focus where it is.
    await user.keyboard('{ArrowLeft}{ArrowLeft}');
    expect(document.activeElement?.getAttribute('aria-label')).toBe('2 October 2026');
    // Down moves one week: 2 + 7 = 9.
    await user.keyboard('{ArrowDown}');
    expect(document.activeElement?.getAttribute('aria-label')).toBe('9 October 2026');
  });
});
