// @vitest-environment jsdom
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { messageShown, onTop, openScreen, press } from '#/test/app_harness';
import type { FakeOperator } from '#/test/fake_operator';
import { DevicesScreen } from './devices_screen';

/**
 * The same path serves the list and, with an encoded id appended, the removals.
 */
const LIST = '/mobile/auth/devices';

/**
 * Three cases for the strict flag and the fallbacks: a real `true`, the string 'true' with a date
 * that cannot be read, and an entry without name or date. The slash in the last id checks that the
 * id is encoded before it goes into a path.
 */
const SESSIONS = [
  { id: 1, name: 'Navegador web', is_current: true, last_used_at: '2024-05-01T14:30:00Z' },
  { id: 2, name: 'Samsung SM-A546E', is_current: 'true', last_used_at: 'ontem' },
  { id: 'a/b', is_current: false },
];

const listed = (devices: unknown[] = SESSIONS) => ({ body: { ok: true, data: { devices } } });

/**
 * Resolves once the title is there, which says nothing about the list; a test that needs rows has
 * to wait for one itself.
 */
async function openDevices(routes: (operator: FakeOperator) => void) {
  const app = await openScreen(<DevicesScreen />, (operator) => {
    operator.on('POST', '/mobile/auth/logout', { body: { ok: true } });
    routes(operator);
  });
  await onTop().findByText('Dispositivos', { selector: '.kivo-screen-title' });
  return app;
}

/**
 * `textContent` joins the name, the last access and the pill without separators, hence expected
 * texts such as "Navegador webUltimo acesso: ...".
 */
const rows = () =>
  [...document.querySelectorAll('.kivo-screen-pushed .kivo-device')].map((row) => ({
    text: row.textContent,
    deletable: row.querySelector('[data-icon="delete"]') !== null,
  }));

describe('DevicesScreen', () => {
  it('marks only a JSON true as this device and offers every other session for removal', async () => {
    await openDevices((o) => o.on('GET', LIST, listed()));
    await onTop().findByText('Navegador web');
    // 14:30 UTC is shown as 11:30, three hours behind. The string 'true' does not count as the
    // current device, so that row keeps its delete icon, and the nameless one falls back to
    // "mobile".
    expect(rows()).toEqual([
      { text: 'Navegador webUltimo acesso: 01/05/2024 11:30Atual', deletable: false },
      { text: 'Samsung SM-A546EUltimo acesso: --', deletable: true },
      { text: 'mobileUltimo acesso: --', deletable: true },
    ]);
  });

  it('removes another session at once, with its id in the path, and reloads the list', async () => {
    const { operator } = await openDevices((o) => {
      o.on('GET', LIST, listed());
      o.on('DELETE', `${LIST}/a%2Fb`, { body: { ok: true, data: { current_revoked: false } } });
    });
    await userEvent.click(await onTop().findByRole('img', { name: 'Remover mobile' }));
    // One GET from opening and a second from the reload after the removal.
    await waitFor(() => expect(operator.sent('GET', LIST)).toHaveLength(2));
    expect(operator.sent('DELETE', `${LIST}/a%2Fb`)).toHaveLength(1);
    expect(await onTop().findByText('Navegador web')).toBeInTheDocument();
  });

  it('sends one removal per session while it runs, and the other rows stay removable', async () => {
    let release = () => {};
    // The promise executor runs at once, so `release` is the real resolver before the DELETE route
    // can wait on `held`.
    const held = new Promise<void>((resolve) => (release = resolve));
    const removed = { body: { ok: true, data: { current_revoked: false } } };
    const { operator } = await openDevices((o) => {
      o.on('GET', LIST, listed());
      o.on('DELETE', `${LIST}/2`, () => held.then(() => removed));
      o.on('DELETE', `${LIST}/a%2Fb`, removed);
    });
    // The second click of the pair lands while the first DELETE is still held, so it has to be
    // dropped.
    await userEvent.dblClick(await onTop().findByRole('img', { name: 'Remover Samsung SM-A546E' }));
    await userEvent.click(onTop().getByRole('img', { name: 'Remover mobile' }));
    await waitFor(() => expect(operator.sent('DELETE', `${LIST}/a%2Fb`)).toHaveLength(1));
    release();
    // Three loads: the opening one, one after 'a/b' and one after session 2 is released. The
    // fixture does not change, so the rows stay in place throughout.
    await waitFor(() => expect(operator.sent('GET', LIST)).toHaveLength(3));
    expect(operator.sent('DELETE', `${LIST}/2`)).toHaveLength(1);
  });

  it('signs out when the server says the session ended was this device own', async () => {
    const { operator, stack } = await openDevices((o) => {
      o.on('GET', LIST, listed());
      o.on('DELETE', `${LIST}/2`, { body: { ok: true, data: { current_revoked: true } } });
    });
    await userEvent.click(await onTop().findByRole('img', { name: 'Remover Samsung SM-A546E' }));
    expect(await screen.findByText('Entrar')).toBeInTheDocument();
    expect(stack.depth).toBe(0);
    expect(screen.queryByText('Navegador web')).toBeNull();
    expect(operator.sent('POST', '/mobile/auth/logout')).toHaveLength(1);
    // Still the opening load alone: the sign-out path returns before the reload.
    expect(operator.sent('GET', LIST)).toHaveLength(1);
  });

  it.each([
    [
      'a reply without data',
      { body: { ok: true } },
      'ApiException(null): Resposta invalida do servidor.',
    ],
    [
      'a refusal',
      { status: 403, body: { message: 'Sessao protegida.' } },
      'ApiException(403): Sessao protegida.',
    ],
  ])('keeps the list and shows the text form after %s', async (_, reply, text) => {
    const { operator } = await openDevices((o) => {
      o.on('GET', LIST, listed());
      o.on('DELETE', `${LIST}/2`, reply);
    });
    await userEvent.click(await onTop().findByRole('img', { name: 'Remover Samsung SM-A546E' }));
    expect(await messageShown()).toBe(text);
    // Both failures end in the catch branch, which shows the message and neither reloads nor takes
    // the row away.
    expect(rows()).toHaveLength(3);
    expect(operator.sent('GET', LIST)).toHaveLength(1);
  });

  it('shows a failed load with its text form and loads again on "Tentar novamente"', async () => {
    // The first call fails and later ones succeed, so the list can appear only through the retry.
    let calls = 0;
    await openDevices((o) =>
      o.on('GET', LIST, () =>
        ++calls === 1 ? { status: 500, body: { message: 'Indisponivel' } } : listed(),
      ),
    );
    expect(await onTop().findByText('Erro ao carregar dispositivos')).toBeInTheDocument();
    expect(onTop().getByText('ApiException(500): Indisponivel')).toBeInTheDocument();
    await press('Tentar novamente');
    expect(await onTop().findByText('Navegador web')).toBeInTheDocument();
  });

  it('says so when the account has no session', async () => {
    await openDevices((o) => o.on('GET', LIST, listed([])));
    expect(await onTop().findByText('Nenhum dispositivo')).toBeInTheDocument();
    expect(onTop().getByText('Nenhuma sessao encontrada para sua conta.')).toBeInTheDocument();
    expect(document.querySelector('.kivo-screen-pushed ion-refresher')).toBeNull();
  });
});
