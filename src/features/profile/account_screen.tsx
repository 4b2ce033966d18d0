/*
 * Draws the account screen as three forms on tabs, all editing one shared set of text fields
 * copied from the signed-in user. Each save button checks its own form where that form has rules,
 * sends the values, then reports through a message. Picking a picture only stages it locally, and
 * it travels with the next profile or address save. Typing a postal code starts a delayed lookup
 * whose answer fills the empty address fields. Since the screen can close during a request or a
 * pick, results are applied only while it is still mounted.
 */
import './profile.css';

import { IonButton } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { CepService } from '#/core/cep_service';
import { describeError } from '#/core/errors';
import { useMounted } from '#/core/hooks';
import type { PickedImage } from '#/core/image_picker';
import { textOf, type JsonObject } from '#/core/json';
import { useMessages } from '#/core/messages';
import { usePlatform } from '#/core/platform';
import { useApi, useAuth, useAuthState } from '#/core/root';
import { AuthService } from '#/features/auth/auth_service';
import type { AppUser } from '#/models/user';
import { PrimaryButton, TextField } from '#/widgets/form';
import { Icon } from '#/widgets/icon';
import { lock, person } from '#/widgets/icons';
import { NetworkImage } from '#/widgets/network_image';
import { Screen } from '#/widgets/screen';
import { TabBar, tabPanelProps } from '#/widgets/tab_bar';

/**
 * The order here must match the three index constants below: the tab bar selects by position, and
 * those constants decide which panel is drawn.
 */
const TABS = ['Perfil', 'Seguranca', 'Endereco'] as const;
const PROFILE_TAB = 0;
const SECURITY_TAB = 1;
const ADDRESS_TAB = 2;
/**
 * Goes to both the tab bar and the panel props, so both sides build their ids from the same
 * prefix.
 */
const TAB_IDS = 'kivo-account-tab';

export interface AccountFields {
  name: string;
  email: string;
  phone: string;
  document: string;
  postalCode: string;
  street: string;
  number: string;
  complement: string;
  district: string;
  city: string;
  state: string;
  currentPassword: string;
  newPassword: string;
  confirmation: string;
}

type FieldKey = keyof AccountFields;
/**
 * A missing key and a key holding undefined both mean that the field has no error.
 */
type Errors = Partial<Record<FieldKey, string>>;

/** The fields as the signed-in user has them, once, when the screen opens. */
function fieldsOf(user: AppUser | undefined): AccountFields {
  // Without a user or an address every value falls back to an empty string, so the inputs always
  // receive text and never undefined.
  const a = user?.address;
  return {
    name: user?.name ?? '',
    email: user?.email ?? '',
    phone: user?.phone ?? '',
    document: user?.document ?? '',
    postalCode: a?.postalCode ?? '',
    street: a?.street ?? '',
    number: a?.number ?? '',
    complement: a?.complement ?? '',
    district: a?.district ?? '',
    city: a?.city ?? '',
    state: a?.state ?? '',
    currentPassword: '',
    newPassword: '',
    confirmation: '',
  };
}

/** Profile form: each test on the trimmed text. The address form has no rules. */
function validateProfile(f: AccountFields): Errors {
  // All three keys are always present, with undefined for a valid field, so a check has to look at
  // the values and not at the number of keys.
  return {
    name: f.name.trim() === '' ? 'Informe seu nome.' : undefined,
    email: f.email.trim() === '' ? 'Informe seu email.' : undefined,
    phone: f.phone.trim() === '' ? 'Informe seu telefone.' : undefined,
  };
}

/** Security form: blanks count as characters here, and nothing is trimmed before the tests. */
function validatePassword(f: AccountFields): Errors {
  // A new password of 7 characters fails and one of 8 passes. If both new fields are empty, the
  // confirmation matches and only the length message appears beside that pair.
  return {
    currentPassword: f.currentPassword === '' ? 'Informe a senha atual' : undefined,
    newPassword: f.newPassword.length < 8 ? 'Minimo de 8 caracteres' : undefined,
    confirmation: f.confirmation !== f.newPassword ? 'As senhas nao conferem' : undefined,
  };
}

/**
 * Tests for a non-empty message, so an object such as { name: undefined } counts as passed.
 */
const failed = (errors: Errors) => Object.values(errors).some(Boolean);

/**
 * What a postal-code answer fills: street, district, city and state, each only where the field
 * is empty after trimming and the answer has a value (either service's keys).
 */
export function _fillFromCep(f: AccountFields, found: JsonObject): AccountFields {
  // Returns the first key whose value is neither undefined nor null, in the order given. An empty
  // string also ends the search, so a later key is not tried after it.
  const pick = (...keys: string[]) => {
    for (const k of keys) {
      const v = found[k];
      if (v !== undefined && v !== null) return textOf(v);
    }
    return undefined;
  };
  // Text the customer has typed wins: 'Rua A' stays whatever the answer says, while '  ' is
  // replaced.
  const fill = (current: string, value: string | undefined) =>
    current.trim() === '' && value !== undefined ? value : current;
  // Starts from a copy, so the postal code, number, complement and the fields of the other tabs
  // pass through unchanged.
  return {
    ...f,
    street: fill(f.street, pick('logradouro', 'street', 'address')),
    district: fill(f.district, pick('bairro', 'neighborhood')),
    city: fill(f.city, pick('localidade', 'city')),
    state: fill(f.state, pick('uf', 'state')),
  };
}

/**
 * The quiet time after the last keystroke before a lookup starts.
 */
const CEP_DEBOUNCE_MS = 400;

/**
 * "Conta": the profile, the password and the address, each tab its own form. The fields are
 * copies of the signed-in user's values taken once; only the picture follows the user.
 */
export function AccountScreen() {
  const api = useApi();
  const auth = useAuth();
  const { user } = useAuthState();
  const platform = usePlatform();
  const messages = useMessages();
  const mounted = useMounted();
  const [tab, setTab] = useState(PROFILE_TAB);
  // The fields live here and not in the panels, so text typed on one tab survives a switch to
  // another even though the panel left behind is removed. The function form makes the copy on the
  // first render only.
  const [fields, setFields] = useState(() => fieldsOf(auth.user));
  // Errors are kept apart per form, so checking one never clears or shows messages on the other.
  const [profileErrors, setProfileErrors] = useState<Errors>({});
  const [passwordErrors, setPasswordErrors] = useState<Errors>({});
  // Shared by the profile and address buttons, because both send the same request; while one save
  // runs, both show as busy.
  const [savingProfile, setSavingProfile] = useState(false);
  const [savingPassword, setSavingPassword] = useState(false);
  const [avatarFile, setAvatarFile] = useState<PickedImage | undefined>();
  // State without a setter keeps a single service instance for the life of the screen.
  const [cep] = useState(() => new CepService());
  // A ref, since starting or cancelling the timer must not cause a redraw and the handlers of
  // every render need the same current timer.
  const cepTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // Cancels a lookup still waiting when the screen closes, so none starts afterwards.
  useEffect(() => () => clearTimeout(cepTimer.current), []);
  // The preview address holds the picture in memory until it is released.
  useEffect(() => () => revokePreview(avatarFile), [avatarFile]);

  // Builds on the latest state and not on the fields of this render, so several updates in a row,
  // or one arriving from a lookup, do not overwrite each other.
  const set = (key: FieldKey) => (text: string) => setFields((f) => ({ ...f, [key]: text }));
  // Supplies the value, change handler and error of one text field. The address fields pass no
  // errors, so the empty default leaves their error undefined.
  const bind = (key: FieldKey, errors: Errors = {}) => ({
    value: fields[key],
    onChange: set(key),
    error: errors[key],
  });

  const _pickAvatar = async () => {
    try {
      const picked = await platform.images.pick({ maxWidth: 900, quality: 85 });
      // Once in state, the preview is released by the effect above when it is replaced or the
      // screen closes. A picture that arrives after closing never enters state, so the next branch
      // has to release it directly.
      if (picked && mounted.current) setAvatarFile(picked);
      else if (picked) revokePreview(picked);
    } catch {
      if (mounted.current) messages.show('Nao foi possivel abrir a galeria.');
    }
  };

  /** Either tab's button: only its own form is checked, and all ten values go out. */
  const _saveProfile = async (form: 'perfil' | 'endereco') => {
    // Ignores a second tap while a save is running.
    if (savingProfile) return;
    if (form === 'perfil') {
      const errors = validateProfile(fields);
      // Stored even when everything passes, which removes the messages of an earlier failed
      // attempt.
      setProfileErrors(errors);
      if (failed(errors)) return;
    }
    setSavingProfile(true);
    // The document number is absent because its field is read-only. The picture goes as a second
    // argument, undefined when none was picked.
    const ok = await auth.updateProfile(
      {
        name: fields.name.trim(),
        email: fields.email.trim(),
        phone: fields.phone.trim(),
        address: fields.street.trim(),
        number: fields.number.trim(),
        complement: fields.complement.trim(),
        district: fields.district.trim(),
        city: fields.city.trim(),
        state: fields.state.trim(),
        postalCode: fields.postalCode.trim(),
      },
      avatarFile?.file,
    );
    // The screen may have closed during the request; nothing below should touch its state then.
    if (!mounted.current) return;
    setSavingProfile(false);
    if (ok) {
      // Dropping the staged file releases its preview, brings back the picture from the user's own
      // address and keeps the next save from sending the file again. After a failure it stays, so
      // the customer can retry.
      setAvatarFile(undefined);
      messages.show('Perfil atualizado.');
    } else {
      messages.show(auth.error ?? 'Falha ao salvar perfil.');
    }
  };

  const _savePassword = async () => {
    if (savingPassword) return;
    const errors = validatePassword(fields);
    // Also replaces the messages of the previous attempt when this one passes.
    setPasswordErrors(errors);
    if (failed(errors)) return;
    setSavingPassword(true);
    try {
      await new AuthService(api).updatePassword(
        fields.currentPassword.trim(),
        fields.newPassword,
        fields.confirmation,
      );
      if (!mounted.current) return;
      // Empties only the three password fields; the profile and address text, including edits made
      // during the request, stays.
      setFields((f) => ({ ...f, currentPassword: '', newPassword: '', confirmation: '' }));
      messages.show('Senha atualizada.');
    } catch (e) {
      // The typed passwords remain in place after a failure, so they can be corrected.
      if (mounted.current) messages.show(describeError(e));
    } finally {
      // Runs after success, after failure and after the early return above, hence its own mounted
      // check.
      if (mounted.current) setSavingPassword(false);
    }
  };

  const _fetchCep = async (text: string) => {
    const found = await cep.fetchCep(text);
    // The empty-field test runs against the fields as they are when the answer arrives, so a
    // street typed while the lookup was running is kept.
    if (found && mounted.current) setFields((f) => _fillFromCep(f, found));
  };

  // Shows the typed text at once and only delays the lookup. Each keystroke cancels the previous
  // timer, so eight digits typed with less than 400 ms between them cause one lookup, 400 ms after
  // the last.
  const _onCepChange = (text: string) => {
    set('postalCode')(text);
    clearTimeout(cepTimer.current);
    // Uses the text of this keystroke, because the fields seen by this closure still hold the
    // value from before it.
    cepTimer.current = setTimeout(() => void _fetchCep(text), CEP_DEBOUNCE_MS);
  };

  return (
    <Screen
      title="Conta"
      below={<TabBar tabs={TABS} selected={tab} onSelect={setTab} idPrefix={TAB_IDS} />}
      padded
    >
      {tab === PROFILE_TAB && (
        <div {...tabPanelProps(PROFILE_TAB, TAB_IDS)}>
          <form className="kivo-form" noValidate onSubmit={(e) => e.preventDefault()}>
            <div className="kivo-account-photo">
              {avatarFile ? (
                <span className="kivo-account-avatar">
                  <img src={avatarFile.previewUrl} alt="" />
                </span>
              ) : (
                <NetworkImage
                  className="kivo-account-avatar"
                  url={user?.avatarUrl ?? ''}
                  placeholder={<Icon icon={person} size={28} color="var(--kivo-accent)" />}
                />
              )}
              <span className="kivo-account-photo-texts">
                <span className="kivo-account-photo-title">Foto de perfil</span>
                <span className="kivo-account-photo-hint">Toque para atualizar sua foto</span>
              </span>
              <IonButton
                fill="clear"
                className="kivo-text-action"
                onClick={() => void _pickAvatar()}
              >
                Alterar
              </IonButton>
            </div>
            <h2 className="kivo-account-heading">Perfil</h2>
            <TextField label="Nome" autocomplete="name" {...bind('name', profileErrors)} />
            <TextField
              label="Email"
              inputmode="email"
              autocomplete="email"
              {...bind('email', profileErrors)}
            />
            <TextField
              label="Telefone"
              inputmode="tel"
              autocomplete="tel"
              {...bind('phone', profileErrors)}
            />
            <TextField label="CPF/CNPJ" readonly value={fields.document} onChange={() => undefined}>
              <span className="kivo-account-lock">
                <Icon icon={lock} size={20} color="var(--kivo-muted)" />
              </span>
            </TextField>
            <PrimaryButton
              label="Salvar perfil"
              busy={savingProfile}
              onClick={() => void _saveProfile('perfil')}
            />
          </form>
        </div>
      )}
      {tab === SECURITY_TAB && (
        <div {...tabPanelProps(SECURITY_TAB, TAB_IDS)}>
          <form className="kivo-form" noValidate onSubmit={(e) => e.preventDefault()}>
            <h2 className="kivo-account-heading">Seguranca</h2>
            <TextField
              label="Senha atual"
              type="password"
              autocomplete="current-password"
              {...bind('currentPassword', passwordErrors)}
            />
            <TextField
              label="Nova senha"
              type="password"
              autocomplete="new-password"
              {...bind('newPassword', passwordErrors)}
            />
            <TextField
              label="Confirmar senha"
              type="password"
              autocomplete="new-password"
              {...bind('confirmation', passwordErrors)}
              onEnter={() => void _savePassword()}
            />
            <PrimaryButton
              label="Atualizar senha"
              busy={savingPassword}
              onClick={() => void _savePassword()}
            />
          </form>
        </div>
      )}
      {tab === ADDRESS_TAB && (
        <div {...tabPanelProps(ADDRESS_TAB, TAB_IDS)}>
          <form className="kivo-form" noValidate onSubmit={(e) => e.preventDefault()}>
            <h2 className="kivo-account-heading">Endereco</h2>
            <TextField
              label="CEP"
              inputmode="numeric"
              autocomplete="postal-code"
              value={fields.postalCode}
              onChange={_onCepChange}
              onEnter={() => {
                // Enter looks the code up immediately; without cancelling the timer the same code
                // could be fetched a second time.
                clearTimeout(cepTimer.current);
                void _fetchCep(fields.postalCode);
              }}
            />
            <TextField label="Endereco" {...bind('street')} />
            <TextField label="Numero" {...bind('number')} />
            <TextField label="Complemento" {...bind('complement')} />
            <TextField label="Bairro" {...bind('district')} />
            <TextField label="Cidade" {...bind('city')} />
            <TextField label="Estado" {...bind('state')} />
            <PrimaryButton
              label="Salvar endereco"
              busy={savingProfile}
              onClick={() => void _saveProfile('endereco')}
            />
          </form>
        </div>
      )}
    </Screen>
  );
}

function revokePreview(picked: PickedImage | undefined): void {
  // Only blob addresses hold memory that needs releasing; other kinds are left alone. With no
  // picture the optional chain yields undefined and nothing happens.
  if (picked?.previewUrl.startsWith('blob:')) URL.revokeObjectURL(picked.previewUrl);
}
