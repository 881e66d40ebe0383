/*
 * Checks three views through what assistive technology and the DOM report: a busy button, the
 * percentage a progress bar announces, and the title bar shading of Scaffold. The scaffold cases
 * send scroll events by hand and read data-scrolled-under, which changes only for scrollers marked
 * data-qfs-scroll.
 */
import { describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Button } from './button';
import { ProgressBar } from './progress_bar';
import { Scaffold } from './scaffold';
import { RefreshList } from './refresh_list';

describe('views', () => {
  it('a busy button keeps its name, refuses presses and says it is busy', () => {
    render(<Button busy>Sign In</Button>);
    // The name must match in full, so a spinner that added its own label to the button would fail
    // here.
    const button = screen.getByRole('button', { name: 'Sign In' });
    expect(button).toHaveProperty('disabled', true);
    expect(button.getAttribute('aria-busy')).toBe('true');
    expect(button.querySelector('.qfs-spinner')).not.toBeNull();
  });

  // Values are fractions of one: 1.7 is capped at 100, while -1 and NaN read 0. Without a value
  // the attribute is absent, hence null.
  it.each([
    [0.52, '52'],
    [1.7, '100'],
    [-1, '0'],
    [Number.NaN, '0'],
    [undefined, null],
  ])('a progress bar at %s reads %s percent', (value, now) => {
    render(<ProgressBar value={value} label="Target progress" />);
    expect(screen.getByRole('progressbar', { name: 'Target progress' }).getAttribute('aria-valuenow')).toBe(now);
  });

  it('shades the title bar once a list in the body scrolls under it', () => {
    render(
      <Scaffold title="Route">
        <RefreshList onRefresh={() => Promise.resolve()}>
          <p>Stops</p>
        </RefreshList>
      </Scaffold>,
    );
    const bar = screen.getByRole('banner');
    expect(bar.getAttribute('data-scrolled-under')).toBe('false');
    // The event goes to the nearest marked ancestor of the text. It does not bubble, so Scaffold
    // hears it only through its capture listener.
    const list = screen.getByText('Stops').closest('[data-qfs-scroll]')!;
    Object.defineProperty(list, 'scrollHeight', { value: 2000 });
    act(() => {
      list.scrollTop = 300;
      fireEvent.scroll(list);
    });
    expect(bar.getAttribute('data-scrolled-under')).toBe('true');
    act(() => {
      list.scrollTop = 0;
      fireEvent.scroll(list);
    });
    expect(bar.getAttribute('data-scrolled-under')).toBe('false');
  });

  it('keeps the title bar as the page scroll says while a text area scrolls inside the form', () => {
    render(
      <Scaffold title="Log Visit Outcome">
        <textarea aria-label="Meeting Notes" />
      </Scaffold>,
    );
    const bar = screen.getByRole('banner');
    // Scaffold draws the body right after the header, and the body carries the scroll mark itself.
    const body = bar.nextElementSibling as HTMLElement;
    const notes = screen.getByRole('textbox', { name: 'Meeting Notes' });
    const scroll = (el: HTMLElement, top: number) =>
      act(() => {
        Object.defineProperty(el, 'scrollHeight', { value: 2000, configurable: true });
        el.scrollTop = top;
        fireEvent.scroll(el);
      });

    // The text area has no mark, so its 120 px are ignored.
    scroll(notes, 120);
    expect(bar.getAttribute('data-scrolled-under')).toBe('false');
    scroll(body, 300);
    expect(bar.getAttribute('data-scrolled-under')).toBe('true');
    // The notes scrolling back to their first line does not take the shadow off a page still scrolled.
    scroll(notes, 0);
    expect(bar.getAttribute('data-scrolled-under')).toBe('true');
  });
});
