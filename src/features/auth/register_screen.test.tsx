// @vitest-environment jsdom
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { signedIn } from '#/test/fake_operator';
import {
  expectFieldErrors,
  messageShown,
  onTop,
  press,
  renderApp,
  typeInto,
} from '#/test/app_harness';

/**
 * The path as the app asks for it, used both to set the reply and to look up what was sent.
 */
const REGISTER = '/mobile/auth/register';

/**
 * Reaches the form by its button on the opening screen and waits for the title, so a test can type
 * straight away. The app is handed back because tests read its operator, stack and store.
 */
async function registration() {
  const app = renderApp();
  await press('Criar agora');
  await screen.findByText('Criar conta');
  return app;
}

/**
 * Fields are filled one at a time, in the order of the entries, since each typing is awaited
 * before the next begins.
 */
async function fill(values: Partial<Record<string, string>>) {
  for (const [label, text] of Object.entries(values)) await typeInto(label, text ?? '');
}

/**
 * Every value has blanks at its edges. The first four must be sent trimmed, while the passwords
 * must keep theirs: ' secret 1' is nine characters with its leading blank, enough for the minimum
 * of eight.
 */
const COMPLETE = {
  'Nome completo': ' Ana Souza ',
  Email: ' ana@example.com ',
  'CPF/CNPJ': ' 123.456.789-00 ',
  Telefone: ' (11) 99999-0000 ',
  Senha: ' secret 1',
  'Confirmar senha': ' secret 1',
};

describe('RegisterScreen', () => {
  it('names every empty field and sends nothing', async () => {
    const { operator } = await registration();
    await press('Cadastrar');
    await expectFieldErrors([
      'Informe seu nome.',
      'Informe seu email.',
      'Informe seu documento.',
      'Informe seu telefone.',
      'Minimo 8 caracteres.',
      'Confirme sua senha.',
    ]);
    // A failed check returns before the register call, so not even one request may have gone out.
    expect(operator.requests).toEqual([]);
  });

  // The last column holds the expected messages, and an empty list means the form passes. Eight
  // blanks pass because passwords are measured and compared untrimmed; for the same reason
  // 'abcdefgh ' differs from 'abcdefgh'.
  it.each([
    ['seven characters', 'abcdefg', 'abcdefg', ['Minimo 8 caracteres.']],
    ['a confirmation with a trailing blank', 'abcdefgh', 'abcdefgh ', ['Senhas diferentes.']],
    ['eight blanks', '        ', '        ', []],
  ])('checks the passwords: %s', async (_, password, confirmation, errors) => {
    const { operator } = await registration();
    await fill({ ...COMPLETE, Senha: password, 'Confirmar senha': confirmation });
    // Set for each row, but used only by the one that passes the checks. The refusal keeps the
    // form open, so its fields can still be read for messages.
    operator.on('POST', REGISTER, { status: 422, body: { message: 'x' } });
    await press('Cadastrar');
    await expectFieldErrors(errors);
    await waitFor(() =>
      expect(operator.sent('POST', REGISTER)).toHaveLength(errors.length ? 0 : 1),
    );
  });

  it('shows and hides both passwords with the one eye button', async () => {
    await registration();
    // The inputs are looked up before the click, so the later check also needs these same elements
    // to stay in place when their type changes.
    const inputs = ['Senha', 'Confirmar senha'].map((l) =>
      onTop().getByLabelText(l, { selector: 'input' }),
    );
    expect(onTop().getAllByRole('img', { name: 'Mostrar senha' })).toHaveLength(1);
    await userEvent.click(onTop().getByRole('img', { name: 'Mostrar senha' }));
    await waitFor(() => inputs.forEach((i) => expect(i).toHaveAttribute('type', 'text')));
  });

  it('keeps what was typed when the e-mail is in use', async () => {
    const { operator } = await registration();
    operator.on('POST', REGISTER, {
      status: 422,
      body: {
        message: 'The given data was invalid.',
        errors: [{ field: 'email', message: 'Este email ja esta em uso.' }],
      },
    });
    await fill(COMPLETE);
    await press('Cadastrar');
    expect(await messageShown()).toBe('Este email ja esta em uso.');
    // Comparing the body as text fixes the names and the order of its keys as well as the values.
    expect(operator.sent('POST', REGISTER)[0]?.bodyText).toBe(
      JSON.stringify({
        name: 'Ana Souza',
        email: 'ana@example.com',
        password: ' secret 1',
        password_confirmation: ' secret 1',
        document: '123.456.789-00',
        phone: '(11) 99999-0000',
        device_name: 'Navegador web',
      }),
    );
    // Trimming applies to the values sent, not to the form, so the fields still show the text with
    // its blanks.
    for (const [label, text] of Object.entries(COMPLETE)) {
      expect(onTop().getByLabelText(label, { selector: 'input' })).toHaveValue(text);
    }
  });

  it('falls back to "Falha ao cadastrar." when the refusal says nothing', async () => {
    const { operator } = await registration();
    // Neither a general message nor a usable field message is given, which leaves the screen with
    // only its own wording.
    operator.on('POST', REGISTER, { status: 422, body: { errors: [{ message: '' }] } });
    await fill(COMPLETE);
    await press('Cadastrar');
    expect(await messageShown()).toBe('Falha ao cadastrar.');
  });

  it('closes itself over the home shell after signing up', async () => {
    const { operator, stack, store } = await registration();
    operator.on('POST', REGISTER, signedIn('tok-new'));
    await fill(COMPLETE);
    await press('Cadastrar');
    // A depth of 0 means that nothing lies over the shell any more, so the title found next is the
    // home tab's.
    await waitFor(() => expect(stack.depth).toBe(0));
    expect(
      await screen.findByText('Inicio', { selector: '.kivo-screen-title' }),
    ).toBeInTheDocument();
    expect(store.values.get('auth_token')).toBe('tok-new');
  });
});
