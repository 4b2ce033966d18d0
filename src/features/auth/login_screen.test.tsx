// @vitest-environment jsdom
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { signedIn } from '#/test/fake_operator';
import {
  expectFieldErrors,
  fillLogin,
  messageShown,
  noMessage,
  press,
  renderApp,
  typeInto,
} from '#/test/app_harness';

/**
 * Replies are registered and requests looked up by these paths, so they must match the ones the
 * auth service uses.
 */
const LOGIN = '/mobile/auth/login';
const VERIFY = '/mobile/auth/verify-device';

/**
 * Waiting for the button label makes sure the login form is drawn before a test types into it.
 */
async function signedOutApp() {
  const app = renderApp();
  await screen.findByText('Entrar');
  return app;
}

/**
 * A login reply that asks for a code. Without an argument the message is undefined, and the
 * verification screen shows its own text.
 */
const verification = (message?: string) => ({
  body: { ok: true, data: { verification_required: true, verification_token: 'ver-1', message } },
});

describe('LoginScreen', () => {
  it('refuses empty fields under each one and sends nothing', async () => {
    const { operator } = await signedOutApp();
    await press('Entrar');
    await expectFieldErrors(['Informe seu email.', 'Informe sua senha.']);
    // The whole request list is compared, not just the login path, so this also shows that
    // starting the app signed out contacts nobody.
    expect(operator.requests).toEqual([]);
    operator.on('POST', LOGIN, { status: 422, body: { message: 'Informe seu email.' } });
    await fillLogin('   ', 'x');
    // Blanks pass the e-mail rule: only the server can say more.
    await expectFieldErrors([]);
    expect(await messageShown()).toBe('Informe seu email.');
    // The local check compares the typed text with '', which three blanks pass; the trim after it
    // then leaves an empty e-mail to send.
    expect(operator.body('POST', LOGIN)).toMatchObject({ email: '', password: 'x' });
  });

  it('sends the e-mail trimmed and the password as typed; a refusal shows the server message', async () => {
    const { operator } = await signedOutApp();
    operator.on('POST', LOGIN, { status: 422, body: { message: 'Credenciais invalidas.' } });
    await fillLogin('  ana@example.com ', ' secret ');
    expect(await messageShown()).toBe('Credenciais invalidas.');
    expect(operator.body('POST', LOGIN)).toMatchObject({
      email: 'ana@example.com',
      password: ' secret ',
      device_name: 'Navegador web',
    });
    // Without a push token the key must be absent, not null or empty.
    expect(operator.body('POST', LOGIN)).not.toHaveProperty('device_token');
    // Trimming applies to the copy that is sent; the field keeps what was typed.
    expect(screen.getByLabelText('Email', { selector: 'input' })).toHaveValue('  ana@example.com ');
  });

  // The rows cover the sources of the message. With nothing usable from the server the screen's
  // own last fallback appears, a network failure brings the text of the auth layer, and a
  // verification without a token is treated as a failed login that still shows the server's
  // message.
  it.each([
    [
      'an empty server message',
      { status: 422, body: { errors: [{ message: '' }] } },
      'Falha ao entrar.',
    ],
    ['no network', { fail: true }, 'Nao foi possivel acessar sua conta.'],
    [
      'a verification without its token',
      { body: { data: { verification_required: true, message: 'Confirme.' } } },
      'Confirme.',
    ],
  ])('shows a failed login with %s', async (_, reply, message) => {
    const { operator } = await signedOutApp();
    operator.on('POST', LOGIN, reply);
    await fillLogin('a@b.c', 'pw');
    expect(await messageShown()).toBe(message);
    // Without a token the code could not be confirmed, so the verification screen must not open.
    expect(screen.queryByText('Confirmar dispositivo')).toBeNull();
  });

  it('shows a spinner in place of the label and refuses presses while busy', async () => {
    const { operator } = await signedOutApp();
    let answer: (reply: { status: number; body: unknown }) => void = () => undefined;
    // The reply is a promise whose resolve function is stored in answer, so the login stays
    // pending until the test calls it. That holds the busy state long enough to be examined.
    operator.on('POST', LOGIN, () => new Promise((resolve) => (answer = resolve)));
    await fillLogin('a@b.c', 'pw');
    // While busy the label is no longer on the page as text, so the button is found through the
    // accessible name of its spinner.
    const spinner = await screen.findByRole('progressbar', { name: 'Entrar' });
    // The element reflects its disabled state onto the attribute when it next draws.
    await waitFor(() => expect(spinner.closest('ion-button')).toHaveAttribute('disabled'));
    expect(screen.queryByText('Entrar')).toBeNull();
    answer({ status: 422, body: { message: 'Nao.' } });
    expect(await messageShown()).toBe('Nao.');
    expect(screen.getByText('Entrar')).toBeInTheDocument();
    expect(operator.sent('POST', LOGIN)).toHaveLength(1);
  });

  it('submits from the keyboard as the button does', async () => {
    const { operator } = await signedOutApp();
    operator.on('POST', LOGIN, { status: 422, body: { message: 'Credenciais invalidas.' } });
    await typeInto('Email', 'a@b.c');
    // {Enter} is user-event's notation for the key press, not text, so the password sent is 'pw'.
    await typeInto('Senha', 'pw{Enter}');
    expect(await messageShown()).toBe('Credenciais invalidas.');
    expect(operator.body('POST', LOGIN)).toMatchObject({ email: 'a@b.c', password: 'pw' });
  });

  it('shows and hides the password with the eye button', async () => {
    await signedOutApp();
    // The same element is checked after both clicks: toggling must change the type of this input,
    // not replace it with another one.
    const input = screen.getByLabelText('Senha', { selector: 'input' });
    expect(input).toHaveAttribute('type', 'password');
    await userEvent.click(screen.getByRole('img', { name: 'Mostrar senha' }));
    await waitFor(() => expect(input).toHaveAttribute('type', 'text'));
    await userEvent.click(screen.getByRole('img', { name: 'Ocultar senha' }));
    await waitFor(() => expect(input).toHaveAttribute('type', 'password'));
  });

  it('opens registration from "Criar agora"', async () => {
    await signedOutApp();
    expect(screen.getByText('Nao tem conta?')).toBeInTheDocument();
    await press('Criar agora');
    expect(await screen.findByText('Criar conta')).toBeInTheDocument();
  });
});

describe('LoginScreen logo', () => {
  it('shows no logo without an icon', async () => {
    // With no icon configured the logo box is left out entirely, not drawn empty.
    await signedOutApp();
    expect(screen.queryByTestId('logo')).toBeNull();
  });

  it('shows the truck in the logo box when the image fails', async () => {
    // The configured path is relative; the src expected below shows it joined to the operator's
    // base address.
    renderApp({ env: 'APP_ICON_PNG=/assets/logo.png\n' });
    const img = (await screen.findByTestId('logo')).querySelector('img');
    expect(img).toHaveAttribute('src', 'http://operator.test/assets/logo.png');
    // jsdom does not load images by default, so the failure has to be raised by hand.
    img?.dispatchEvent(new Event('error'));
    await waitFor(() =>
      expect(
        screen.getByTestId('logo').querySelector('[data-icon="local_shipping"]'),
      ).not.toBeNull(),
    );
  });
});

describe('DeviceVerificationScreen', () => {
  // Goes through a real login, because the screen needs the token from that reply. The padded
  // e-mail lets the tests compare what is passed on with what stays in the field.
  async function toVerification(message?: string) {
    const app = await signedOutApp();
    app.operator.on('POST', LOGIN, verification(message));
    await fillLogin('  ana@example.com  ', 'pw');
    await screen.findByText('Confirmar dispositivo');
    return app;
  }

  async function enterCode(code: string) {
    await typeInto('Codigo de verificacao', code);
    await press('Confirmar');
  }

  it('shows the server message and the trimmed e-mail; short codes stay local', async () => {
    const { operator } = await toVerification('Enviamos um codigo para a***@example.com.');
    expect(screen.getByText('Verificacao necessaria')).toBeInTheDocument();
    expect(screen.getByText('Enviamos um codigo para a***@example.com.')).toBeInTheDocument();
    expect(screen.getByText('ana@example.com')).toBeInTheDocument();
    // Five characters as typed but three after trimming, which is below the minimum of four, so no
    // request may go out.
    await enterCode(' 123 ');
    await expectFieldErrors(['Informe o codigo recebido.']);
    expect(operator.sent('POST', VERIFY)).toEqual([]);
  });

  it('keeps the screen and the token after a wrong code, then signs in to the home shell', async () => {
    const { operator, stack } = await toVerification();
    expect(
      screen.getByText('Enviamos um codigo para seu email. Digite abaixo para continuar.'),
    ).toBeInTheDocument();
    operator.on('POST', VERIFY, { status: 422, body: { message: 'Codigo incorreto.' } });
    await enterCode(' 1234 ');
    expect(await messageShown()).toBe('Codigo incorreto.');
    // An exact comparison: the code is trimmed, the token is the one from the login reply, and
    // there is no push token key.
    expect(operator.body('POST', VERIFY)).toEqual({
      verification_token: 'ver-1',
      code: '1234',
      device_name: 'Navegador web',
    });

    // Registering the path again replaces the 422, so the second attempt succeeds.
    operator.on('POST', VERIFY, signedIn());
    await enterCode('123456');
    // Depth 0 means the verification screen was popped and no longer covers the home shell.
    await waitFor(() => expect(stack.depth).toBe(0));
    expect(
      await screen.findByText('Inicio', { selector: '.kivo-screen-title' }),
    ).toBeInTheDocument();
    // A failed attempt must not use up or change the token: both requests carry the one from the
    // login.
    expect(
      operator.sent('POST', VERIFY).map((r) => JSON.parse(r.bodyText ?? '').verification_token),
    ).toEqual(['ver-1', 'ver-1']);
  });

  it('falls back to "Codigo invalido." when the failure carries no message', async () => {
    const { operator } = await toVerification();
    // The server does answer here, but with an empty text, which has to count as no message.
    operator.on('POST', VERIFY, { status: 422, body: { errors: [{ message: '' }] } });
    await enterCode('1234');
    expect(await messageShown()).toBe('Codigo invalido.');
  });

  it('goes back to the login screen with its back arrow', async () => {
    await toVerification();
    await userEvent.click(screen.getByRole('img', { name: 'Voltar' }));
    await waitFor(() => expect(screen.queryByText('Confirmar dispositivo')).toBeNull());
    // The login screen keeps its state beneath the pushed one, so the e-mail is still there with
    // its blanks.
    expect(screen.getByLabelText('Email', { selector: 'input' })).toHaveValue(
      '  ana@example.com  ',
    );
    // Going back is not a failure and must stay silent.
    noMessage();
  });
});
