import './form.css';

import { IonButton, IonInput } from '@ionic/react';
import type { ComponentProps, ReactNode } from 'react';
import { Icon } from '#/widgets/icon';

/** The main button of a form: full width, orange, and a spinner instead of its label while busy. */
export function PrimaryButton({
  label,
  busy,
  onClick,
}: {
  label: string;
  busy: boolean;
  onClick: () => void;
}) {
  return (
    <IonButton
      className="kivo-primary"
      expand="block"
      disabled={busy}
      onClick={onClick}
      aria-busy={busy || undefined}
    >
      {busy ? (
        <span className="kivo-button-spinner" role="progressbar" aria-label={label} />
      ) : (
        label
      )}
    </IonButton>
  );
}

type InputProps = ComponentProps<typeof IonInput>;

/**
 * A themed text field with its validation message underneath. The message is shown only
 * while `error` is set: forms validate when their button is pressed, not as one types. The
 * field has no Ionic fill (its outline measures the label on every render) and its label is
 * an element of ours in the label slot: the theme frames and colours both (theme.css).
 */
export function TextField({
  label,
  value,
  onChange,
  error,
  type = 'text',
  inputmode,
  autocomplete,
  children,
  onEnter,
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  error?: string | undefined;
  /**
   * Only text or hidden text: an "email" input strips surrounding blanks from its value, and
   * the form must see (and send) what was typed. The keyboard comes from `inputmode`.
   */
  type?: 'text' | 'password';
  inputmode?: InputProps['inputmode'];
  autocomplete?: InputProps['autocomplete'];
  /** Controls at the end of the field (the eye button). */
  children?: ReactNode;
  onEnter?: () => void;
}) {
  return (
    <IonInput
      className={error ? 'kivo-field ion-invalid ion-touched' : 'kivo-field'}
      labelPlacement="floating"
      type={type}
      inputmode={inputmode}
      autocomplete={autocomplete}
      autocapitalize="off"
      spellcheck={false}
      value={value}
      errorText={error}
      onIonInput={(e) => onChange(String(e.detail.value ?? ''))}
      onKeyDown={(e) => {
        if (e.key === 'Enter' && onEnter) onEnter();
      }}
    >
      <span slot="label" className="kivo-field-label">
        {label}
      </span>
      {children}
    </IonInput>
  );
}

/** Shows or hides the password; the icon is the crossed-out eye while the text is hidden. */
export function EyeButton({ shown, onToggle }: { shown: boolean; onToggle: () => void }) {
  return (
    <IonButton slot="end" fill="clear" className="kivo-eye" onClick={onToggle}>
      <Icon
        name={shown ? 'visibility' : 'visibility_off'}
        size={22}
        label={shown ? 'Ocultar senha' : 'Mostrar senha'}
      />
    </IonButton>
  );
}
