// @vitest-environment jsdom
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useNavigator } from '#/core/navigation';
import { onTop, press, renderSignedIn } from '#/test/app_harness';

// The menu tab draws the "logout" icon: making it throw makes that one tab fail while drawing.
const broken = vi.hoisted(() => ({ icon: undefined as string | undefined }));
vi.mock('#/widgets/icon', async (importOriginal) => {
  const real = await importOriginal<typeof import('#/widgets/icon')>();
  return {
    ...real,
    Icon(props: Parameters<typeof real.Icon>[0]) {
      if (props.icon.name === broken.icon)
        throw new Error(`icon ${props.icon.name} could not be drawn`);
      return real.Icon(props);
    },
  };
});

let logged: () => string;
beforeEach(() => {
  broken.icon = undefined;
  const spy = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  logged = () => spy.mock.calls.map((call) => call.map(String).join(' ')).join('\n');
});
afterEach(() => vi.restoreAllMocks());

/** A statement screen that fails while drawing, holding what must never be logged. */
function BrokenStatement(_: { password: string; cardNumber: string }): never {
  throw new Error('extrato sem linhas');
}

function Opener() {
  const navigator = useNavigator();
  return (
    <button type="button" onClick={() => void navigator.push(<p>Detalhe do veiculo</p>)}>
      Abrir detalhe
    </button>
  );
}

const shownTabs = () =>
  [...document.querySelectorAll('.kivo-tab-page')].filter(
    (t) => !t.classList.contains('tab-hidden'),
  );
const shownTabText = () => shownTabs().map((t) => t.textContent);
/** The shown tab's title and whether it offers "Sair" (the menu's page holds more than that). */
const shownMenu = () =>
  shownTabs().map((t) => [
    t.querySelector('ion-title')?.textContent,
    [...t.querySelectorAll('ion-button')].some((b) => b.textContent === 'Sair'),
  ]);

describe('a screen that fails while drawing', () => {
  it('shows the error view over the shell; "Voltar" closes it and the shell works on', async () => {
    const { stack } = await renderSignedIn();
    let closed: Promise<unknown> | undefined;
    act(() => {
      void stack.push(<Opener />);
      closed = stack.push(<BrokenStatement password="hunter2-pw" cardNumber="4111111111111111" />);
    });
    expect(await onTop().findByText('Algo deu errado')).toBeInTheDocument();
    expect(onTop().getByText('Nao foi possivel exibir esta tela.')).toBeInTheDocument();

    await press('Voltar');
    await expect(closed).resolves.toBeUndefined();
    expect(stack.depth).toBe(1);
    await userEvent.click(onTop().getByText('Abrir detalhe'));
    expect(await onTop().findByText('Detalhe do veiculo')).toBeInTheDocument();
    act(() => stack.popToRoot());
    await userEvent.click(screen.getByText('Menu', { selector: 'ion-label' }));
    await waitFor(() => expect(shownMenu()).toEqual([['Perfil', true]]));

    const log = logged();
    expect(log).toContain('Error: extrato sem linhas');
    expect(log).toContain('BrokenStatement');
    for (const secret of ['hunter2-pw', '4111111111111111', 'tok-stored']) {
      expect(log).not.toContain(secret);
    }
  });

  it('keeps a failed tab to itself; "Recarregar" draws it afresh', async () => {
    broken.icon = 'logout';
    await renderSignedIn();
    await userEvent.click(screen.getByText('Menu', { selector: 'ion-label' }));
    await waitFor(() =>
      expect(shownTabText()).toEqual([
        'Algo deu erradoNao foi possivel exibir esta tela.Recarregar',
      ]),
    );
    expect(logged()).toContain('icon logout could not be drawn');

    await userEvent.click(screen.getByText('Alertas', { selector: 'ion-label' }));
    await waitFor(() =>
      expect(shownTabs().map((t) => t.querySelector('ion-title')?.textContent)).toEqual([
        'Alertas',
      ]),
    );
    await userEvent.click(screen.getByText('Menu', { selector: 'ion-label' }));
    broken.icon = undefined;
    await press('Recarregar');
    await waitFor(() => expect(shownMenu()).toEqual([['Perfil', true]]));
  });
});
