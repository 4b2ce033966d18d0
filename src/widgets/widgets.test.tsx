// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { EmptyState } from './empty_state';
import { NetworkImage } from './network_image';
import { StatusBadge, statusColor } from './status_badge';
import { DateTimeText, WholeWords } from './whole_text';

// Colour and label are settled separately: 'pending' reads "Pendente" in the same grey that
// unknown codes get, while 'pendente' reads the same in a colour of its own.
describe('StatusBadge', () => {
  it.each([
    ['Pago', '#69f0ae', 'Pago'],
    [' pago', '#94a3b8', 'Pago'],
    ['pending', '#94a3b8', 'Pendente'],
    ['pendente', '#ffd740', 'Pendente'],
    ['OVERDUE', '#ffd740', 'Em atraso'],
    ['cancelada', '#ff5252', 'Cancelado'],
    ['blocked', '#94a3b8', 'Bloqueado'],
    ['refunded', '#94a3b8', 'Estornado'],
    // Codes that name what every object inherits are shown as sent, like any unknown code.
    ['__proto__', '#94a3b8', '__proto__'],
    ['constructor', '#94a3b8', 'constructor'],
  ])('%j is drawn %s and reads %s', (status, color, label) => {
    expect(statusColor(status)).toBe(color);
    render(<StatusBadge status={status} />);
    // The colour is checked on the drawn element too, so the badge cannot drift from what
    // `statusColor` returns.
    expect(screen.getByText(label)).toHaveStyle({ color });
  });
});

describe('text kept whole with large text', () => {
  // The text stays as written (journeys and the server compare it); only the words that a
  // browser would break at a hyphen or a slash are kept whole.
  it.each([
    ['Samsung SM-S911B', ['SM-S911B']],
    ['Xiaomi 23053RN02L', []],
    ['  A/B  -  c-d ', ['A/B', '-', 'c-d']],
    ['', []],
  ])('%j', (text, whole) => {
    const { container } = render(
      <p>
        <WholeWords text={text} />
      </p>,
    );
    // Holds because the split captures the blanks, so they come back as runs of their own and are
    // drawn between the words.
    expect(container.textContent).toBe(text);
    const kept = [...container.querySelectorAll('.kivo-whole-word')].map((e) => e.textContent);
    // For "  A/B  -  c-d " the runs with a hyphen or slash and no blank are "A/B", "-" and "c-d",
    // so a lone hyphen gets a span as well.
    expect(kept).toEqual(whole);
  });

  it('a date with its time is one span, and a missing one reads "--"', () => {
    // Months count from 0, so 11 is December. The date is built from local parts, so the text
    // expected is the same in whatever time zone the test runs.
    const { container } = render(
      <p>
        Em <DateTimeText value={new Date(2026, 11, 20, 23, 20)} /> e{' '}
        <DateTimeText value={undefined} />
      </p>,
    );
    expect(container.textContent).toBe('Em 20/12/2026 23:20 e --');
    const spans = [...container.querySelectorAll('.kivo-whole')].map((e) => e.textContent);
    // The placeholder goes through the same wrapper as a real date, hence two spans.
    expect(spans).toEqual(['20/12/2026 23:20', '--']);
  });
});

describe('EmptyState', () => {
  it('shows a button only with both a label and an action', async () => {
    const onAction = vi.fn();
    const { rerender } = render(
      <EmptyState title="Falhou" message="m" actionLabel="Tentar novamente" />,
    );
    expect(screen.queryByText('Tentar novamente')).toBeNull();
    rerender(
      <EmptyState title="Falhou" message="m" actionLabel="Tentar novamente" onAction={onAction} />,
    );
    await userEvent.click(screen.getByText('Tentar novamente'));
    expect(onAction).toHaveBeenCalledTimes(1);
    // No arguments at all: the click event must not reach `onAction`.
    expect(onAction).toHaveBeenCalledWith();
    expect(screen.getByText('Falhou')).toBeInTheDocument();
  });
});

describe('NetworkImage', () => {
  it.each([
    ['https://x/a.png', 'https://x/a.png'],
    ['http://x/a.png', 'http://x/a.png'],
    ['javascript:alert(1)', undefined],
    ['file:///sdcard/a.png', undefined],
    ['/relative.png', undefined],
    ['', undefined],
  ])('%j loads %j', (url, src) => {
    render(<NetworkImage url={url} />);
    // With no `img` the optional chain gives undefined, whereas an `img` lacking `src` would give
    // null and fail: a refused address must draw no `img` element.
    expect(document.querySelector('img')?.getAttribute('src')).toBe(src);
    if (src === undefined)
      expect(screen.getByRole('img', { name: 'Imagem indisponivel' })).toBeInTheDocument();
    else expect(screen.getByRole('progressbar', { name: 'Carregando' })).toBeInTheDocument();
  });

  it('starts over for a new address', () => {
    // `rerender` keeps the same component mounted, so the failure recorded for the first address
    // has to be dropped when `url` changes, or the second image would never be tried.
    const { rerender } = render(<NetworkImage url="https://x/a.png" />);
    fireEvent.error(document.querySelector('img') as HTMLImageElement);
    expect(document.querySelector('img')).toBeNull();
    rerender(<NetworkImage url="https://x/b.png" />);
    expect(document.querySelector('img')?.getAttribute('src')).toBe('https://x/b.png');
  });
});
