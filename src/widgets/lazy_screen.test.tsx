// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { NavigatorProvider } from '#/core/navigation';
import { lazyScreen } from './lazy_screen';

function Hello({ name }: { name: string }) {
  return <p>Ola {name}</p>;
}

const noBackButton = { listen: () => () => undefined, exitApp: () => undefined };
const show = (node: React.ReactNode) =>
  render(<NavigatorProvider root={node} backButton={noBackButton} />);

describe('lazyScreen', () => {
  it('shows its frame with the title until the code is there, then the screen', async () => {
    let arrive: (c: typeof Hello) => void = () => undefined;
    const Lazy = lazyScreen(
      'Saudacao',
      () => new Promise<typeof Hello>((resolve) => (arrive = resolve)),
    );
    show(<Lazy name="Ana" />);
    expect(await screen.findByText('Saudacao')).toBeInTheDocument();
    expect(screen.getByTestId('loading-view')).toBeInTheDocument();
    await act(async () => arrive(Hello));
    expect(await screen.findByText('Ola Ana')).toBeInTheDocument();
  });

  it('shows a failed load with its retry, which loads again', async () => {
    const load = vi
      .fn<() => Promise<typeof Hello>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(Hello);
    // React reports the error it caught; the screen shows it.
    const report = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const Lazy = lazyScreen('Saudacao', load);
    show(<Lazy name="Bia" />);
    expect(await screen.findByText('Nao foi possivel abrir a tela')).toBeInTheDocument();
    expect(
      screen.getByText('Exception: Failed to fetch dynamically imported module'),
    ).toBeInTheDocument();
    await userEvent.click(screen.getByText('Tentar novamente'));
    expect(await screen.findByText('Ola Bia')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
    report.mockRestore();
  });

  it('after a preload, opens without the loading frame', async () => {
    const Lazy = lazyScreen('Saudacao', () => Promise.resolve(Hello));
    Lazy.preload();
    await act(async () => undefined);
    show(<Lazy name="Caio" />);
    expect(screen.getByText('Ola Caio')).toBeInTheDocument();
    expect(screen.queryByTestId('loading-view')).toBeNull();
  });
});
