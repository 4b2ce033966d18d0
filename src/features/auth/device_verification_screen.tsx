/*
 * Takes the code, checks its length locally and passes it with the verification token to the
 * shared auth object, which also supplies the busy flag and the error text. Success pops the
 * screen; failure shows a message and leaves the typed code in place.
 */
import './auth.css';

import { useState } from 'react';
import { useAuth, useAuthState } from '#/core/root';
import { useMounted } from '#/core/hooks';
import { useMessages } from '#/core/messages';
import { useNavigator } from '#/core/navigation';
import { PrimaryButton, TextField } from '#/widgets/form';
import { Screen } from '#/widgets/screen';

/**
 * The e-mailed code that confirms a device the server does not know yet. A wrong code keeps
 * the screen and the same verification token, so the customer can correct it and try again.
 */
export function DeviceVerificationScreen({
  verificationToken,
  message,
  email,
}: {
  verificationToken: string;
  message: string | undefined;
  email: string;
}) {
  const auth = useAuth();
  const { isLoading } = useAuthState();
  const navigator = useNavigator();
  const messages = useMessages();
  const mounted = useMounted();
  const [code, setCode] = useState('');
  const [error, setError] = useState<string | undefined>();

  const submit = async () => {
    // Enter in the field calls submit without going through the busy button, so a second request
    // has to be stopped here.
    if (auth.isLoading) return;
    const trimmed = code.trim();
    // Counted after trimming: ' 123 ' is refused as three characters, ' 1234 ' is sent as '1234'.
    // A valid code also clears the earlier field error.
    const found = trimmed.length < 4 ? 'Informe o codigo recebido.' : undefined;
    setError(found);
    if (found) return;
    const ok = await auth.verifyDevice(trimmed, verificationToken);
    // If the customer left during the request, a pop now could remove a different screen.
    if (!mounted.current) return;
    if (ok) navigator.pop();
    else messages.show(auth.error || 'Codigo invalido.');
  };

  return (
    <Screen title="Confirmar dispositivo">
      <div className="kivo-auth-body">
        <h2 className="kivo-auth-title">Verificacao necessaria</h2>
        <p className="kivo-auth-message">
          {message || 'Enviamos um codigo para seu email. Digite abaixo para continuar.'}
        </p>
        <p className="kivo-auth-email">{email}</p>
        <div className="kivo-form">
          <TextField
            label="Codigo de verificacao"
            inputmode="numeric"
            autocomplete="one-time-code"
            value={code}
            onChange={setCode}
            error={error}
            onEnter={() => void submit()}
          />
          <PrimaryButton label="Confirmar" busy={isLoading} onClick={() => void submit()} />
        </div>
      </div>
    </Screen>
  );
}
