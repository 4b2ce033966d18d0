// @vitest-environment jsdom
import { act, render, screen, waitFor } from '@testing-library/react';
import { useEffect } from 'react';
import { usePageContentHeld } from './tab_page';
import { TabbedPages } from './tabs';

/** Notes, as it is mounted, its name and which other pages were drawn at that moment. */
function Page({ name, mounts }: { name: string; mounts: string[][] }) {
  // Effects run after the commit, so the page's own paragraph is already in the document and has
  // to be filtered out of the list of others.
  useEffect(() => {
    const drawn = [...document.querySelectorAll('[data-page]')].map((p) => p.textContent ?? '');
    mounts.push([name, ...drawn.filter((p) => p !== name)]);
  }, [name, mounts]);
  return <p data-page>{name}</p>;
}

/** Notes each step of its page: whether its content is held back (its frame only) or drawn. */
function Steps({ name, steps }: { name: string; steps: string[] }) {
  const held = usePageContentHeld();
  // `held` is a dependency, so a page that goes from frame to content is noted twice, while one
  // drawn whole at once is noted once.
  useEffect(() => {
    steps.push(`${name} ${held ? 'frame' : 'whole'}`);
  }, [name, held, steps]);
  return null;
}

function setUp(steps: string[] = []) {
  const mounts: string[][] = [];
  render(
    <TabbedPages
      pages={['A', 'B', 'C'].map((name) => ({
        tab: name,
        label: `Aba ${name}`,
        icon: null,
        page: (
          <>
            <Page name={name} mounts={mounts} />
            <Steps name={name} steps={steps} />
          </>
        ),
      }))}
    />,
  );
  return mounts;
}

/**
 * Sends the tab bar's own click event with the tab's name, in place of a real tap. `act` flushes
 * the resulting updates, so callers can check the outcome without waiting.
 */
const choose = (tab: string) =>
  act(() => {
    document
      .querySelector('ion-tab-bar')
      ?.dispatchEvent(new CustomEvent('ionTabButtonClick', { detail: { tab } }));
  });

describe('TabbedPages', () => {
  it('draws the first page alone, then each other page in a commit of its own', async () => {
    const mounts = setUp();
    // Checked right after the render, before any wait lets the other pages in.
    expect(mounts).toEqual([['A']]);
    expect(screen.queryByText('B')).toBeNull();
    await waitFor(() => expect(mounts).toHaveLength(3));
    // Each entry starts with the page just mounted, followed by those already there in document
    // order: C finds A and B.
    expect(mounts).toEqual([['A'], ['B', 'A'], ['C', 'A', 'B']]);
  });

  it('puts a page out of sight in as its frame, and its content in the next step', async () => {
    const steps: string[] = [];
    setUp(steps);
    // Five steps: one for A, which is never held, and two each for B and C.
    await waitFor(() => expect(steps).toHaveLength(5));
    expect(steps).toEqual(['A whole', 'B frame', 'B whole', 'C frame', 'C whole']);
  });

  it('draws a page chosen while only its frame is in whole at once', async () => {
    const steps: string[] = [];
    setUp(steps);
    await waitFor(() => expect(steps).toContain('B frame'));
    choose('B');
    // Read without waiting: the choice itself must bring the content in, not the next scheduled
    // step.
    expect(steps.slice(-1)).toEqual(['B whole']);
    await waitFor(() => expect(steps).toContain('C whole'));
    // Waiting for C shows that the schedule moved past B without drawing it a second time.
    expect(steps.filter((s) => s.startsWith('B'))).toEqual(['B frame', 'B whole']);
  });

  it('draws a page chosen before its turn at once, and only once', async () => {
    const mounts = setUp();
    choose('C');
    // C mounts ahead of B, with only A beside it.
    expect(mounts).toEqual([['A'], ['C', 'A']]);
    choose('A');
    await waitFor(() => expect(mounts).toHaveLength(3));
    // B still gets its turn afterwards, and C is not mounted again.
    expect(mounts.map(([name]) => name)).toEqual(['A', 'C', 'B']);
    expect(screen.getByText('C')).toBeInTheDocument();
  });
});
