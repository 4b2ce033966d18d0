/*
 * Draws the login form and drives the sign-in: it refuses empty fields, calls the shared auth
 * object, then opens the device verification or shows why the login failed. After a completed
 * sign-in it makes no navigation call of its own. The typed values and field errors are local
 * state, while the busy flag comes from the auth state. Verification and registration are
 * separately loaded screens pushed on the navigator.
 */
import './auth.css';

import { IonButton, IonContent, IonPage } from '@ionic/react';
import { useEffect, useState } from 'react';
import { useAuth, useAuthState } from '#/core/root';
import { AppConfig } from '#/core/config';
import { useMounted } from '#/core/hooks';
import { useMessages } from '#/core/messages';
import { useNavigator } from '#/core/navigation';
import { Icon } from '#/widgets/icon';
import { local_shipping } from '#/widgets/icons';
import { EyeButton, PrimaryButton, TextField } from '#/widgets/form';
import { lazyScreen, preloadWhenIdle } from '#/widgets/lazy_screen';
import { ScreenTitle } from '#/widgets/screen_title';

// Neither is part of the first screen: their code follows once the login screen is up.
const DeviceVerificationScreen = lazyScreen('Confirmar dispositivo', () =>
  import('./device_verification_screen').then((m) => m.DeviceVerificationScreen),
);
/**
 * The loader has to resolve to the component itself, so the named export is picked from the
 * module.
 */
const RegisterScreen = lazyScreen('Criar conta', () =>
  import('./register_screen').then((m) => m.RegisterScreen),
);

/**
 * An undefined member means no error. Each submit replaces the whole object, which clears the
 * error of a field that has been corrected.
 */
interface LoginErrors {
  email?: string;
  password?: string;
}

/** E-mail and password; the signed-out home page. */
export function LoginScreen() {
  const auth = useAuth();
  const { isLoading } = useAuthState();
  const navigator = useNavigator();
  const messages = useMessages();
  const mounted = useMounted();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [passwordShown, setPasswordShown] = useState(false);
  const [errors, setErrors] = useState<LoginErrors>({});
  const iconUrl = AppConfig.appIconUrl;

  // The empty list runs this once per mount, after the form has been drawn, so fetching the other
  // screens does not hold up the first one.
  useEffect(() => preloadWhenIdle([DeviceVerificationScreen, RegisterScreen]), []);

  const submit = async () => {
    // Enter in either field and the button all lead here; reading the flag at call time stops a
    // second login while one is running.
    if (auth.isLoading) return;
    // Compared as typed, so '   ' passes as an e-mail and is sent as '' after the trim below,
    // leaving the answer to the server.
    const found: LoginErrors = {
      email: email === '' ? 'Informe seu email.' : undefined,
      password: password === '' ? 'Informe sua senha.' : undefined,
    };
    setErrors(found);
    if (found.email || found.password) return;
    // Kept in a constant because the verification screen must show the address that was sent, even
    // if the field is edited meanwhile. The password is not trimmed, since blanks may belong to
    // it.
    const trimmedEmail = email.trim();
    const result = await auth.login(trimmedEmail, password);
    // The screen may be gone by the time the reply arrives; it must then neither push a screen nor
    // show a message.
    if (!mounted.current) return;
    // Both are needed: a verification without a token cannot be completed, so it goes on to the
    // failure check.
    if (result.verification && result.token) {
      void navigator.push(
        <DeviceVerificationScreen
          verificationToken={result.token}
          message={result.message}
          email={trimmedEmail}
        />,
      );
    } else if (!result.success) {
      // An empty message says nothing: the fallbacks take over.
      messages.show(result.message || auth.error || 'Falha ao entrar.');
    }
  };

  // The form's own submit is suppressed, as it would make the browser reload the page; sending
  // runs through onEnter and the button instead.
  return (
    <IonPage>
      <IonContent>
        <div className="kivo-login">
          <div className="kivo-login-main">
            {iconUrl !== undefined && <Logo url={iconUrl} />}
            <ScreenTitle className="kivo-login-name">{AppConfig.appName}</ScreenTitle>
            <p className="kivo-login-description">{AppConfig.appDescription}</p>
            <form className="kivo-form" noValidate onSubmit={(e) => e.preventDefault()}>
              <TextField
                label="Email"
                inputmode="email"
                autocomplete="email"
                value={email}
                onChange={setEmail}
                error={errors.email}
                onEnter={() => void submit()}
              />
              <TextField
                label="Senha"
                type={passwordShown ? 'text' : 'password'}
                autocomplete="current-password"
                value={password}
                onChange={setPassword}
                error={errors.password}
                onEnter={() => void submit()}
              >
                <EyeButton shown={passwordShown} onToggle={() => setPasswordShown((s) => !s)} />
              </TextField>
              <PrimaryButton label="Entrar" busy={isLoading} onClick={() => void submit()} />
            </form>
          </div>
          <div className="kivo-login-footer">
            <span className="kivo-muted">Nao tem conta?</span>
            <IonButton
              fill="clear"
              className="kivo-text-button"
              onClick={() => void navigator.push(<RegisterScreen />)}
            >
              Criar agora
            </IonButton>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}

/** The operator's logo in its box; the delivery truck stands in when the image fails. */
function Logo({ url }: { url: string }) {
  // Set once and not reset, so a broken image is not tried again while the logo stays mounted.
  const [failed, setFailed] = useState(false);
  return (
    <div className="kivo-logo" data-testid="logo">
      {failed ? (
        <Icon icon={local_shipping} size={32} color="var(--kivo-accent)" />
      ) : (
        <img src={url} alt="" onError={() => setFailed(true)} />
      )}
    </div>
  );
}
