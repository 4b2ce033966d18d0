/*
 * Draws the sign-up form and sends it once it passes the local checks. The typed text sits in one
 * object and the messages in another with the same keys, so one key serves a field's value, its
 * change handler and its message. Submitting replaces the messages with those of a fresh check,
 * stops if there is one, and otherwise waits for the register call. Success closes the screen,
 * while a refusal shows a message and leaves the typed text as it was.
 */
import './auth.css';

import { useState } from 'react';
import { useAuth, useAuthState } from '#/core/root';
import { useMounted } from '#/core/hooks';
import { useMessages } from '#/core/messages';
import { useNavigator } from '#/core/navigation';
import { EyeButton, PrimaryButton, TextField } from '#/widgets/form';
import { Screen } from '#/widgets/screen';

interface RegisterForm {
  name: string;
  email: string;
  document: string;
  phone: string;
  password: string;
  confirmation: string;
}

type RegisterErrors = Partial<Record<keyof RegisterForm, string>>;

const EMPTY: RegisterForm = {
  name: '',
  email: '',
  document: '',
  phone: '',
  password: '',
  confirmation: '',
};

/** "Empty" is no characters at all; only the password has a rule beyond that. */
function validate(form: RegisterForm): RegisterErrors {
  // The checks don't depend on each other, so an empty form gets six messages at once. 'abcdefg'
  // typed twice gets only the one about length, because the two texts agree.
  return {
    name: form.name === '' ? 'Informe seu nome.' : undefined,
    email: form.email === '' ? 'Informe seu email.' : undefined,
    document: form.document === '' ? 'Informe seu documento.' : undefined,
    phone: form.phone === '' ? 'Informe seu telefone.' : undefined,
    password: form.password.length < 8 ? 'Minimo 8 caracteres.' : undefined,
    confirmation:
      form.confirmation === ''
        ? 'Confirme sua senha.'
        : form.confirmation !== form.password
          ? 'Senhas diferentes.'
          : undefined,
  };
}

/** A new account; on success the home shell is already underneath, so the screen just closes. */
export function RegisterScreen() {
  const auth = useAuth();
  const { isLoading } = useAuthState();
  const navigator = useNavigator();
  const messages = useMessages();
  const mounted = useMounted();
  const [form, setForm] = useState<RegisterForm>(EMPTY);
  const [errors, setErrors] = useState<RegisterErrors>({});
  const [passwordShown, setPasswordShown] = useState(false);

  const field = (key: keyof RegisterForm) => ({
    value: form[key],
    // Builds on the latest form rather than the one last drawn, so two changes before a redraw are
    // both kept.
    onChange: (text: string) => setForm((f) => ({ ...f, [key]: text })),
    error: errors[key],
  });

  const submit = async () => {
    // Enter in the last field and the button both lead here. The flag is read from the auth object
    // at the moment of the call, since the drawn value may be out of date, and a second submit
    // during a running request does nothing.
    if (auth.isLoading) return;
    const found = validate(form);
    setErrors(found);
    // The values are tested, not the keys: the result has all six keys even when each is
    // undefined.
    if (Object.values(found).some(Boolean)) return;
    const ok = await auth.register(
      form.name.trim(),
      form.email.trim(),
      form.document.trim(),
      form.phone.trim(),
      form.password,
      form.confirmation,
    );
    // The screen may have been closed during the request, and then it must neither pop nor show a
    // message.
    if (!mounted.current) return;
    if (ok) navigator.pop();
    else messages.show(auth.error || 'Falha ao cadastrar.');
  };

  const passwordType = passwordShown ? 'text' : 'password';
  return (
    <Screen title="Criar conta">
      <div className="kivo-auth-body">
        <form className="kivo-form" noValidate onSubmit={(e) => e.preventDefault()}>
          <TextField label="Nome completo" autocomplete="name" {...field('name')} />
          <TextField label="Email" inputmode="email" autocomplete="email" {...field('email')} />
          <TextField label="CPF/CNPJ" {...field('document')} />
          <TextField label="Telefone" inputmode="tel" autocomplete="tel" {...field('phone')} />
          <TextField
            label="Senha"
            type={passwordType}
            autocomplete="new-password"
            {...field('password')}
          >
            <EyeButton shown={passwordShown} onToggle={() => setPasswordShown((s) => !s)} />
          </TextField>
          <TextField
            label="Confirmar senha"
            type={passwordType}
            autocomplete="new-password"
            {...field('confirmation')}
            onEnter={() => void submit()}
          />
          <PrimaryButton label="Cadastrar" busy={isLoading} onClick={() => void submit()} />
        </form>
      </div>
    </Screen>
  );
}
