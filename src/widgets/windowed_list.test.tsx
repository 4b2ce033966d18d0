// @vitest-environment jsdom
import { render, screen, waitFor } from '@testing-library/react';
import { TabShownProvider } from '#/core/navigation';
import { WindowedList } from './windowed_list';

const ITEMS = Array.from({ length: 300 }, (_, i) => `Veiculo ${i + 1}`);

function List({ shown }: { shown: boolean }) {
  return (
    <TabShownProvider value={shown}>
      <WindowedList items={ITEMS} estimateSize={100}>
        {(name) => <span>{name}</span>}
      </WindowedList>
    </TabShownProvider>
  );
}

// The view with the rows drawn ahead of it, as the list shown draws them.
const IN_VIEW = Math.ceil(window.innerHeight / 100) + 5;

const drawn = () => screen.queryAllByRole('listitem').map((row) => row.textContent);

describe('a list built out of sight', () => {
  it('draws the rows in view a few per task, in order, and no more', async () => {
    render(<List shown={false} />);
    expect(drawn()).toEqual([]);
    const seen = new Set<number>();
    await waitFor(() => {
      seen.add(drawn().length);
      expect(seen.has(2) && seen.has(4)).toBe(true);
    });
    await waitFor(() => expect(drawn()).toEqual(ITEMS.slice(0, IN_VIEW)));
    expect(screen.getAllByRole('listitem')[0]).toHaveAttribute('aria-setsize', '300');
  });

  it('draws every row in view at once when its screen comes in front', async () => {
    const { rerender } = render(<List shown={false} />);
    rerender(<List shown={true} />);
    expect(drawn()).toEqual(ITEMS.slice(0, IN_VIEW));
  });
});
