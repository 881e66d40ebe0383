/*
 * Covers the two sides of a link button: the timed fallback for links an app may take, and the new
 * tab kept for web links. Fake timers let the tests step over the wait, and a spy on `window.open`
 * records whether the fallback was used.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LinkButton } from './link_button';

const GEO = 'geo:12.9,77.6?q=12.9,77.6(Shop)';
const WEB = 'https://www.google.com/maps/dir/?api=1&destination=12.9%2C77.6';

describe('LinkButton', () => {
  let open: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    vi.useFakeTimers();
    open = vi.spyOn(window, 'open').mockReturnValue(null);
    // jsdom cannot leave the page; the tap's navigation is what a phone would hand to an app.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('opens the fallback when no app took the link and the page stayed in front', () => {
    render(<LinkButton href={GEO} fallbackHref={WEB}>Navigate</LinkButton>);
    fireEvent.click(screen.getByRole('link', { name: 'Navigate' }));
    expect(open).not.toHaveBeenCalled();
    // Matches the component's 1200 ms wait exactly; a longer wait there would make this test fail.
    vi.advanceTimersByTime(1200);
    expect(open).toHaveBeenCalledWith(WEB, '_blank', 'noopener,noreferrer');
  });

  it('opens nothing more when the maps app came to the front', () => {
    render(<LinkButton href={GEO} fallbackHref={WEB}>Navigate</LinkButton>);
    fireEvent.click(screen.getByRole('link', { name: 'Navigate' }));
    const hidden = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    // The page is visible again before the timer fires, as when the user comes back quickly. Only
    // the remembered hide can hold the fallback back here.
    hidden.mockReturnValue('visible');
    vi.advanceTimersByTime(1200);
    expect(open).not.toHaveBeenCalled();
  });

  // A null target means the attribute is absent, so the `tel:` link opens from the current page.
  it.each<[string, string | null]>([
    ['https://wa.me/919845012345', '_blank'],
    ['tel:+919845012345', null],
  ])('opens %s in a new tab only when it is a web link', (href, target) => {
    render(<LinkButton href={href}>Go</LinkButton>);
    const link = screen.getByRole('link', { name: 'Go' });
    expect(link.getAttribute('href')).toBe(href);
    expect(link.getAttribute('target')).toBe(target);
  });
});
