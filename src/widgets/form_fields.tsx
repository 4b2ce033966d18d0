import './form.css';
import './widgets.css';

import { IonButton, IonInput } from '@ionic/react';
import type { ComponentProps, ReactNode } from 'react';
import { Icon } from '#/widgets/icon';
import { visibility, visibility_off, type IconDef } from '#/widgets/icons';

/*
 * The form pieces the sign-in screens draw, which load before the login screen. Everything
 * else of the forms is in `form.tsx`, which loads with the screens after sign-in.
 */

/** The main button of a form: full width, orange, and a spinner instead of its label while busy. */
export function PrimaryButton({
  label,
  busy = false,
  disabled = false,
  icon,
  expand = 'block',
  onClick,
}: {
  label: string;
  busy?: boolean;
  disabled?: boolean;
  icon?: IconDef;
  /** `block` fills the width; `none` sizes to the label (buttons side by side). */
  expand?: 'block' | 'none';
  onClick: () => void;
}) {
  return (
    <IonButton
      className="kivo-primary"
      expand={expand === 'block' ? 'block' : undefined}
      disabled={busy || disabled}
      onClick={onClick}
      aria-busy={busy || undefined}
    >
      {busy ? (
        <span className="kivo-button-spinner" role="progressbar" aria-label={label} />
      ) : (
        <ButtonLabel icon={icon} label={label} />
      )}
    </IonButton>
  );
}

/** The second kind of button: an orange outline and orange label. */
export function OutlinedButton({
  label,
  icon,
  disabled = false,
  busy = false,
  expand = 'block',
  onClick,
}: {
  label: string;
  icon?: IconDef;
  disabled?: boolean;
  busy?: boolean;
  expand?: 'block' | 'none';
  onClick: () => void;
}) {
  return (
    <IonButton
      className="kivo-outlined"
      fill="outline"
      expand={expand === 'block' ? 'block' : undefined}
      disabled={disabled || busy}
      aria-busy={busy || undefined}
      onClick={onClick}
    >
      {busy ? (
        <span
          className="kivo-button-spinner kivo-button-spinner-accent"
          role="progressbar"
          aria-label={label}
        />
      ) : (
        <ButtonLabel icon={icon} label={label} />
      )}
    </IonButton>
  );
}

/** A button that is only its orange label, for actions of lesser weight ("Ver mais"). */
export function TextButton({
  label,
  onClick,
  disabled = false,
  className,
}: {
  label: string;
  onClick: () => void;
  disabled?: boolean;
  className?: string;
}) {
  return (
    <IonButton
      fill="clear"
      className={['kivo-text-action', className ?? ''].join(' ').trim()}
      disabled={disabled}
      onClick={onClick}
    >
      {label}
    </IonButton>
  );
}

function ButtonLabel({ icon, label }: { icon: IconDef | undefined; label: string }) {
  if (!icon) return <>{label}</>;
  return (
    <span className="kivo-button-label">
      <Icon icon={icon} size={20} />
      <span>{label}</span>
    </span>
  );
}

/**
 * A button that is only an icon (refresh, delete, map controls). Its name is the label,
 * carried by the icon, since Ionic moves a host aria-label into its shadow root.
 */
export function IconButton({
  icon,
  label,
  onClick,
  disabled = false,
  color,
  size = 24,
  slot,
  className,
}: {
  icon: IconDef;
  label: string;
  onClick: () => void;
  disabled?: boolean;
  color?: string;
  size?: number;
  slot?: 'start' | 'end';
  className?: string;
}) {
  return (
    <IonButton
      fill="clear"
      className={['kivo-icon-button', className ?? ''].join(' ').trim()}
      disabled={disabled}
      onClick={onClick}
      slot={slot}
    >
      <Icon icon={icon} size={size} color={color} label={label} />
    </IonButton>
  );
}

type InputProps = ComponentProps<typeof IonInput>;

export interface LineFieldProps {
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
  disabled?: boolean;
  maxlength?: number;
  /** The hint shown in the empty field once its label has floated up. */
  placeholder?: string;
}

/** What every text field shares: the themed outline, the floating label, the message under it. */
export function fieldFrame({
  label,
  value,
  error,
  disabled,
  maxlength,
  placeholder,
}: Pick<LineFieldProps, 'label' | 'value' | 'error' | 'disabled' | 'maxlength' | 'placeholder'>) {
  return {
    className: error ? 'kivo-field ion-invalid ion-touched' : 'kivo-field',
    fill: 'outline',
    labelPlacement: 'floating',
    label,
    disabled,
    maxlength,
    placeholder,
    value,
    errorText: error,
  } as const;
}

/**
 * A themed one-line text field with its validation message underneath. The message is shown
 * only while `error` is set: forms validate when their button is pressed, not as one types.
 */
export function TextField(props: LineFieldProps) {
  const { onChange, type = 'text', inputmode, autocomplete, children, onEnter } = props;
  return (
    <IonInput
      {...fieldFrame(props)}
      type={type}
      inputmode={inputmode}
      autocomplete={autocomplete}
      autocapitalize="off"
      spellcheck={false}
      onIonInput={(e) => onChange(String(e.detail.value ?? ''))}
      onKeyDown={(e) => {
        if (e.key === 'Enter' && onEnter) onEnter();
      }}
    >
      {children}
    </IonInput>
  );
}

/** Shows or hides the password; the icon is the crossed-out eye while the text is hidden. */
export function EyeButton({ shown, onToggle }: { shown: boolean; onToggle: () => void }) {
  return (
    <IonButton slot="end" fill="clear" className="kivo-eye" onClick={onToggle}>
      <Icon
        icon={shown ? visibility : visibility_off}
        size={22}
        label={shown ? 'Ocultar senha' : 'Mostrar senha'}
      />
    </IonButton>
  );
}
