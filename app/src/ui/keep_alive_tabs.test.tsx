/*
 * Exercises the tab container through what a user can see and reach: which panels have content,
 * which are hidden, and what survives a switch. Small pages stand in for real ones, one holding
 * typed text and one recording its renders. The scroll tests set offsets and send events by hand,
 * because jsdom does no layout and scrolls nothing itself.
 */
import { describe, expect, it } from 'vitest';
import { useState } from 'react';
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { KeepAliveTabs } from './keep_alive_tabs';
import { Scaffold } from './scaffold';

function SearchPage() {
  const [text, setText] = useState('');
  return (
    <label>
      Search
      <input value={text} onChange={(e) => setText(e.target.value)} />
    </label>
  );
}

/**
 * Owns the selected index, so a click on either button drives the container the way a tab bar
 * would.
 */
function Shell() {
  const [index, setIndex] = useState(0);
  return (
    <>
      <button type="button" onClick={() => setIndex(0)}>Leads tab</button>
      <button type="button" onClick={() => setIndex(1)}>Profile tab</button>
      <KeepAliveTabs index={index} labels={['Leads', 'Profile']} pages={[<SearchPage key="leads" />, <p key="profile">Signed in</p>]} />
    </>
  );
}

function Counted({ name, builds }: { name: string; builds: string[] }) {
  // Pushes during render, so the array shows which pages have rendered and in what order. A page
  // may render more than once; the tests therefore compare the array through a Set, which drops
  // repeats but keeps first-seen order.
  builds.push(name);
  return <p>{name} page</p>;
}

describe('KeepAliveTabs', () => {
  it('builds the selected page alone first, the hidden ones after its frame, and each once', async () => {
    const builds: string[] = [];
    const pages = ['Dashboard', 'Route', 'Leads'].map((name) => <Counted key={name} name={name} builds={builds} />);
    const { container } = render(<KeepAliveTabs index={0} labels={['Dashboard', 'Route', 'Leads']} pages={pages} />);
    expect([...new Set(builds)]).toEqual(['Dashboard']);
    const panels = () => [...container.querySelectorAll('[role="tabpanel"]')];
    // All three panels exist from the first render; the two not yet built are simply empty.
    expect(panels().map((panel) => panel.textContent)).toEqual(['Dashboard page', '', '']);

    await waitFor(() => expect(panels().map((panel) => panel.textContent)).toEqual(['Dashboard page', 'Route page', 'Leads page']));
    expect([...new Set(builds)]).toEqual(['Dashboard', 'Route', 'Leads']);
  });

  it('builds a page selected before the others follow at once, and keeps the one shown first', async () => {
    const user = userEvent.setup();
    render(<Shell />);
    await user.type(screen.getByLabelText('Search'), 'Sharma');
    await user.click(screen.getByRole('button', { name: 'Profile tab' }));
    expect(screen.getByRole('tabpanel', { name: 'Profile' }).textContent).toBe('Signed in');
    await user.click(screen.getByRole('button', { name: 'Leads tab' }));
    expect(screen.getByLabelText<HTMLInputElement>('Search').value).toBe('Sharma');
  });

  it('keeps a hidden page mounted with its typed text', async () => {
    const user = userEvent.setup();
    render(<Shell />);
    await user.type(screen.getByLabelText('Search'), 'Sharma');
    const input = screen.getByLabelText('Search');

    await user.click(screen.getByRole('button', { name: 'Profile tab' }));
    expect(screen.getByRole('tabpanel', { name: 'Profile' }).textContent).toBe('Signed in');
    // The `hidden` attribute takes the panel out of the accessibility tree, so role queries miss
    // it although its input is still in the document.
    expect(screen.queryByRole('tabpanel', { name: 'Leads' })).toBeNull();
    expect(screen.queryByRole('textbox', { name: 'Search' })).toBeNull();

    await user.click(screen.getByRole('button', { name: 'Leads tab' }));
    // Comparing the node itself proves the page was never remounted; an equal value alone could
    // also come from a rebuilt input.
    expect(screen.getByRole('textbox', { name: 'Search' })).toBe(input);
    expect(input).toHaveProperty('value', 'Sharma');
  });

  it('puts back the scroll offset of a page when it is shown again', async () => {
    const user = userEvent.setup();
    render(<Shell />);
    // The panel is held in a variable because a role query would not find it once it is hidden.
    const panel = screen.getByRole('tabpanel', { name: 'Leads' });
    panel.scrollTop = 240;
    // Offsets are recorded only from scroll events, and setting `scrollTop` in jsdom sends none.
    // This event makes the container store 240 for the panel.
    panel.dispatchEvent(new Event('scroll'));
    await user.click(screen.getByRole('button', { name: 'Profile tab' }));
    panel.scrollTop = 0; // what a browser may do to a display:none subtree
    await user.click(screen.getByRole('button', { name: 'Leads tab' }));
    // On return the layout effect finds 0 where 240 was stored and writes 240 back.
    expect(panel.scrollTop).toBe(240);
  });

  it('tells views that follow the offset when the page is shown again, also when the browser kept it', async () => {
    const user = userEvent.setup();
    render(<Shell />);
    const panel = screen.getByRole('tabpanel', { name: 'Leads' });
    panel.scrollTop = 240;
    panel.dispatchEvent(new Event('scroll'));
    const seen: number[] = [];
    // Added after the first scroll event, so the list holds only what the container sends itself.
    // The offset is still 240 on return, so nothing is rewritten, yet one event must arrive.
    panel.addEventListener('scroll', () => seen.push(panel.scrollTop));
    await user.click(screen.getByRole('button', { name: 'Profile tab' }));
    await user.click(screen.getByRole('button', { name: 'Leads tab' }));
    expect(seen).toEqual([240]);
  });

  it('holds the pages in one main landmark, while a page on its own opens its own', () => {
    const { unmount } = render(
      <KeepAliveTabs
        index={0}
        labels={['Route', 'Leads']}
        pages={[<Scaffold key="r" title="Route">r</Scaffold>, <Scaffold key="l" title="Leads">l</Scaffold>]}
      />,
    );
    // With `hidden: true` the query also looks inside the panel that is not shown, where a second
    // landmark would otherwise go unnoticed.
    expect(screen.getAllByRole('main', { hidden: true })).toHaveLength(1);
    unmount();
    render(<Scaffold title="Log Visit Outcome">form</Scaffold>);
    expect(screen.getByRole('main').textContent).toBe('form');
  });
});
