// @vitest-environment jsdom
import { waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import {
  expectFieldErrors,
  messageShown,
  onTop,
  openScreen,
  press,
  typeInto,
} from '#/test/app_harness';
import { USER_JSON, type FakeOperator, type Reply } from '#/test/fake_operator';
import { AccountScreen } from './account_screen';

const PROFILE = '/mobile/auth/profile';
const PASSWORD = '/mobile/auth/password';

/**
 * The changes are spread last, so they win over the sample user: savedUser({ name: '' }) answers
 * with the same user but a blank name.
 */
const savedUser = (changes: Record<string, unknown> = {}): Reply => ({
  body: { ok: true, data: { user: { ...USER_JSON, ...changes } } },
});

/**
 * Routes are handed over with the screen so that they can answer its first request. Waiting for
 * the picture heading ensures the "Perfil" tab is drawn before a test touches its fields.
 */
async function openAccount(routes?: (operator: FakeOperator) => void) {
  const app = await openScreen(<AccountScreen />, routes);
  await onTop().findByText('Foto de perfil');
  return app;
}

/**
 * The tab and the heading of its panel carry the same text, so the h2 selector is what proves that
 * the panel itself is showing.
 */
async function showTab(label: 'Perfil' | 'Seguranca' | 'Endereco') {
  await userEvent.click(onTop().getByRole('tab', { name: label }));
  await onTop().findByText(label, { selector: 'h2' });
}

/**
 * "Endereco" names a tab as well as a field, so the match is limited to input elements. The field
 * is looked up anew on each call and therefore never goes stale after a redraw.
 */
const input = (label: string) =>
  onTop().getByLabelText(label, { selector: 'input' }) as HTMLInputElement;

describe('AccountScreen profile and address', () => {
  it('fills the fields once from the signed-in user, the document read-only', async () => {
    await openAccount();
    expect(['Nome', 'Email', 'Telefone', 'CPF/CNPJ'].map((l) => input(l).value)).toEqual([
      'Ana Souza',
      'ana@example.com',
      '11999990000',
      '123.456.789-00',
    ]);
    expect(input('CPF/CNPJ')).toHaveAttribute('readonly');
    await showTab('Endereco');
    // Address parts the user lacks must appear as empty text. Only the street and the city are
    // filled for the sample user.
    expect(
      ['CEP', 'Endereco', 'Numero', 'Complemento', 'Bairro', 'Cidade', 'Estado'].map(
        (l) => input(l).value,
      ),
    ).toEqual(['', 'Rua A', '', '', '', 'Sao Paulo', '']);
  });

  // Blanks count as empty, and all three messages are expected together, so the check may not stop
  // at the first bad field.
  it('refuses blank name, e-mail and phone under each field and sends nothing', async () => {
    const { operator } = await openAccount();
    await typeInto('Nome', '   ');
    await typeInto('Email', '');
    await typeInto('Telefone', ' ');
    await press('Salvar perfil');
    await expectFieldErrors(['Informe seu nome.', 'Informe seu email.', 'Informe seu telefone.']);
    expect(operator.sent('POST', PROFILE)).toEqual([]);
  });

  // The two blanks in "Nome" would be refused from "Perfil", but here they are sent as an empty
  // name. The value typed before the tab change is still part of the body, so fields must outlive
  // their panel. Trimming touches only the ends: ' 01310-100 ' keeps its hyphen.
  it('saves from "Endereco" without checking "Perfil", all ten values trimmed, as JSON', async () => {
    const { operator } = await openAccount((o) => o.on('POST', PROFILE, savedUser({ name: '' })));
    await typeInto('Nome', '  ');
    await showTab('Endereco');
    await typeInto('CEP', ' 01310-100 ');
    await typeInto('Numero', ' 1000 ');
    await press('Salvar endereco');
    expect(await messageShown()).toBe('Perfil atualizado.');
    expect(operator.body('POST', PROFILE)).toEqual({
      name: '',
      email: 'ana@example.com',
      phone: '11999990000',
      address: 'Rua A',
      number: '1000',
      complement: '',
      district: '',
      city: 'Sao Paulo',
      state: '',
      postal_code: '01310-100',
    });
  });

  // The server's own message wins when there is one; a request that never gets a reply has none,
  // so the fixed text appears instead.
  it.each([
    [
      'the server message',
      { status: 422, body: { message: 'Email ja em uso.' } },
      'Email ja em uso.',
    ],
    ['the fixed text without a network', { fail: true }, 'Nao foi possivel atualizar o perfil.'],
  ])('shows %s when the save fails and keeps the fields', async (_, reply, text) => {
    await openAccount((o) => o.on('POST', PROFILE, reply));
    await typeInto('Email', 'novo@example.com');
    await press('Salvar perfil');
    expect(await messageShown()).toBe(text);
    expect(input('Email').value).toBe('novo@example.com');
  });

  it('disables both save buttons while either save runs', async () => {
    let answer: (reply: Reply) => void = () => undefined;
    // The reply is a promise that stays open until the test calls answer, which holds the save in
    // progress while the other tab is inspected.
    await openAccount((o) => o.on('POST', PROFILE, () => new Promise((r) => (answer = r))));
    await press('Salvar perfil');
    await onTop().findByRole('progressbar', { name: 'Salvar perfil' });
    await showTab('Endereco');
    // The save was started from "Perfil", yet the address button shows the spinner too, because
    // both buttons send the same ten values to the same route.
    const spinner = onTop().getByRole('progressbar', { name: 'Salvar endereco' });
    // The element reflects its disabled state onto the attribute when it next draws.
    await waitFor(() => expect(spinner.closest('ion-button')).toHaveAttribute('disabled'));
    answer(savedUser());
    expect(await messageShown()).toBe('Perfil atualizado.');
    expect(await onTop().findByText('Salvar endereco')).toBeInTheDocument();
  });

  it('sends a picked picture as multipart and then shows the saved one; a failure keeps it', async () => {
    // Read on every request, so the first save is refused and the second, after the reassignment,
    // succeeds.
    let reply: Reply = { status: 422, body: { message: 'Imagem grande demais.' } };
    const { operator, platform } = await openAccount((o) => o.on('POST', PROFILE, () => reply));
    const file = Object.assign(new Blob(['jpeg'], { type: 'image/jpeg' }), { name: 'foto.jpg' });
    platform.nextImage = { file, previewUrl: 'data:image/jpeg;base64,AAAA' };
    await press('Alterar');
    // Queries the document on each call, so waitFor sees the current image; the result is
    // undefined while no picture is shown.
    const picture = () => document.querySelector('.kivo-account-avatar img')?.getAttribute('src');
    await waitFor(() => expect(picture()).toBe('data:image/jpeg;base64,AAAA'));
    expect(platform.picks).toEqual([{ maxWidth: 900, quality: 85 }]);

    await press('Salvar perfil');
    expect(await messageShown()).toBe('Imagem grande demais.');
    // The refused save must leave the picked picture in place, since the second save below sends
    // it without another pick.
    expect(picture()).toBe('data:image/jpeg;base64,AAAA');

    reply = savedUser({ avatar_url: 'https://operator.test/avatars/ana.jpg' });
    await press('Salvar perfil');
    // After a successful save the picture comes from the address in the server's reply and no
    // longer from the local preview.
    await waitFor(() => expect(picture()).toBe('https://operator.test/avatars/ana.jpg'));
    const sent = operator.sent('POST', PROFILE);
    expect(sent).toHaveLength(2);
    // With a picture the values travel as form fields instead of JSON: the same ten, empty ones
    // included, plus the file under avatar. Index 1 is the second save.
    expect(sent[1]?.form).toEqual({
      name: 'Ana Souza',
      email: 'ana@example.com',
      phone: '11999990000',
      address: 'Rua A',
      number: '',
      complement: '',
      district: '',
      city: 'Sao Paulo',
      state: '',
      postal_code: '',
      avatar: 'foto.jpg',
    });
  });

  it('keeps the picture as it was when the gallery is closed without a choice', async () => {
    const { platform } = await openAccount();
    platform.nextImage = undefined;
    await press('Alterar');
    // The placeholder is there from the start, so the test first waits until the gallery was
    // really asked; otherwise the next check could pass too early.
    await waitFor(() => expect(platform.picks).toHaveLength(1));
    expect(document.querySelector('.kivo-account-avatar [data-icon="person"]')).not.toBeNull();
  });
});

describe('AccountScreen password', () => {
  // Each row breaks one rule and meets the others, so exactly one message is expected. Seven
  // characters sit just under the minimum of eight.
  it.each([
    ['an empty current password', ['', '12345678', '12345678'], ['Informe a senha atual']],
    ['seven characters', ['atual', '1234567', '1234567'], ['Minimo de 8 caracteres']],
    ['a different confirmation', ['atual', '12345678', '12345679'], ['As senhas nao conferem']],
  ])('refuses %s and sends nothing', async (_, [current, next, again], messages) => {
    const { operator } = await openAccount();
    await showTab('Seguranca');
    await typeInto('Senha atual', current ?? '');
    await typeInto('Nova senha', next ?? '');
    await typeInto('Confirmar senha', again ?? '');
    await press('Atualizar senha');
    await expectFieldErrors(messages);
    expect(operator.sent('POST', PASSWORD)).toEqual([]);
  });

  it('sends the current password trimmed and the new one as typed, then empties the fields', async () => {
    const { operator } = await openAccount((o) => o.on('POST', PASSWORD, { body: { ok: true } }));
    await showTab('Seguranca');
    await typeInto('Senha atual', 'velha123 ');
    // Eight spaces meet the minimum length only because the new password is not trimmed; trimming
    // would change what the user chose. The current password does lose its trailing blank.
    await typeInto('Nova senha', '        ');
    await typeInto('Confirmar senha', '        ');
    await press('Atualizar senha');
    expect(await messageShown()).toBe('Senha atualizada.');
    expect(operator.body('POST', PASSWORD)).toEqual({
      current_password: 'velha123',
      password: '        ',
      password_confirmation: '        ',
    });
    expect(['Senha atual', 'Nova senha', 'Confirmar senha'].map((l) => input(l).value)).toEqual([
      '',
      '',
      '',
    ]);
  });

  it('shows a refusal in its text form and keeps what was typed', async () => {
    await openAccount((o) =>
      o.on('POST', PASSWORD, { status: 422, body: { message: 'Senha atual incorreta.' } }),
    );
    await showTab('Seguranca');
    await typeInto('Senha atual', 'errada');
    await typeInto('Nova senha', 'nova12345');
    await typeInto('Confirmar senha', 'nova12345');
    await press('Atualizar senha');
    // Unlike a profile save, which shows the bare server message, this one shows the exception's
    // text with its status in front.
    expect(await messageShown()).toBe('ApiException(422): Senha atual incorreta.');
    expect(input('Senha atual').value).toBe('errada');
    expect(input('Nova senha').value).toBe('nova12345');
  });
});

describe('AccountScreen postal code', () => {
  const lookups: string[] = [];
  beforeEach(() => {
    // Emptied in place, because the stub below pushes into this same array and a leftover entry
    // would spoil the count of the next test.
    lookups.length = 0;
    vi.stubGlobal('fetch', async (url: string) => {
      lookups.push(url);
      // Matches only the code as eight bare digits, so a request that kept the hyphen would get
      // the not-found answer. That answer also has status 200, which means the body must be
      // inspected to tell the two apart.
      const body = url.includes('/01310100/')
        ? {
            logradouro: 'Avenida Paulista',
            bairro: 'Bela Vista',
            localidade: 'Sao Paulo',
            uf: 'SP',
          }
        : { erro: true };
      return new Response(JSON.stringify(body), { status: 200 });
    });
  });
  // Puts the real fetch back so the stub does not reach tests outside this group.
  afterEach(() => vi.unstubAllGlobals());

  it('looks a code up once after typing stops and fills only the empty fields', async () => {
    await openAccount();
    await showTab('Endereco');
    // Two blanks must count as an empty field: the city is filled from the lookup, while "Rua A"
    // stays although the reply offers "Avenida Paulista".
    await typeInto('Cidade', '  ');
    await typeInto('CEP', '01310-100');
    await waitFor(() => expect(input('Bairro').value).toBe('Bela Vista'));
    expect(lookups).toEqual(['https://viacep.com.br/ws/01310100/json/']);
    expect(['Endereco', 'Bairro', 'Cidade', 'Estado'].map((l) => input(l).value)).toEqual([
      'Rua A',
      'Bela Vista',
      'Sao Paulo',
      'SP',
    ]);
  });

  it('looks up at once when the code is submitted from the keyboard', async () => {
    await openAccount();
    await showTab('Endereco');
    // The street is cleared first so that the lookup has a visible field to fill.
    await typeInto('Endereco', '');
    await userEvent.type(input('CEP'), '01310100{Enter}');
    await waitFor(() => expect(input('Endereco').value).toBe('Avenida Paulista'));
    // Gives a lookup still waiting for typing to stop the time to run, so the single entry shows
    // that Enter replaced it instead of adding a second. The pause must stay longer than the
    // screen's typing delay, or the check proves nothing.
    await new Promise((r) => setTimeout(r, 450));
    expect(lookups).toEqual(['https://viacep.com.br/ws/01310100/json/']);
  });
});
