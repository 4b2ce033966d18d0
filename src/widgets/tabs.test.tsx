// @vitest-environment jsdom
import { act, render, screen, waitFor } from '@testing-library/react';
import { useEffect } from 'react';
import { TabbedPages } from './tabs';

/** Notes, as it is mounted, its name and which other pages were drawn at that moment. */
function Page({ name, mounts }: { name: string; mounts: string[][] }) {
  useEffect(() => {
    const drawn = [...document.querySelectorAll('[data-page]')].map((p) => p.textContent ?? '');
    mounts.push([name, ...drawn.filter((p) => p !== name)]);
  }, [name, mounts]);
  return <p data-page>{name}</p>;
}

function setUp() {
  const mounts: string[][] = [];
  render(
    <TabbedPages
      pages={['A', 'B', 'C'].map((name) => ({
        tab: name,
        label: `Aba ${name}`,
        icon: null,
        page: <Page name={name} mounts={mounts} />,
      }))}
    />,
  );
  return mounts;
}

const choose = (tab: string) =>
  act(() => {
    document
      .querySelector('ion-tab-bar')
      ?.dispatchEvent(new CustomEvent('ionTabButtonClick', { detail: { tab } }));
  });

describe('TabbedPages', () => {
  it('draws the first page alone, then each other page in a commit of its own', async () => {
    const mounts = setUp();
    expect(mounts).toEqual([['A']]);
    expect(screen.queryByText('B')).toBeNull();
    await waitFor(() => expect(mounts).toHaveLength(3));
    expect(mounts).toEqual([['A'], ['B', 'A'], ['C', 'A', 'B']]);
  });

  it('draws a page chosen before its turn at once, and only once', async () => {
    const mounts = setUp();
    choose('C');
    expect(mounts).toEqual([['A'], ['C', 'A']]);
    choose('A');
    await waitFor(() => expect(mounts).toHaveLength(3));
    expect(mounts.map(([name]) => name)).toEqual(['A', 'C', 'B']);
    expect(screen.getByText('C')).toBeInTheDocument();
  });
});
