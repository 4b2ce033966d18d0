import './form.css';
import './widgets.css';

import { IonButton } from '@ionic/react';
import {
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type ComponentType,
  type InputHTMLAttributes,
  type MouseEvent,
  type ReactNode,
} from 'react';
import { Icon } from '#/widgets/icon';
import { onDemand } from '#/widgets/on_demand';
import { visibility, visibility_off, type IconDef } from '#/widgets/icons';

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
      // While busy the button holds only its spinner, which gives a name no text: the label
      // stays its name (Ionic hands it to the native button as the button is drawn).
      aria-label={label}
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
      aria-label={label}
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

type InputProps = InputHTMLAttributes<HTMLInputElement>;

/**
 * A themed text field with its validation message underneath. The message is shown only
 * while `error` is set: forms validate when their button is pressed, not as one types. A
 * line of text (or several, with `rows`) is a native input (or textarea) in a frame of ours,
 * drawn by the theme (theme.css): Ionic's fields cost the first load their code and measure
 * their label on render, and a native field scrolls into view and takes the keyboard on its
 * own.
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
  disabled,
  readonly,
  maxlength,
  rows,
  autoGrow = true,
  placeholder,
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
  inputmode?: InputProps['inputMode'];
  autocomplete?: InputProps['autoComplete'];
  /** Controls at the end of the field (the eye button). */
  children?: ReactNode;
  onEnter?: () => void;
  disabled?: boolean;
  /** Shown and selectable, never edited (a value the customer cannot change here). */
  readonly?: boolean;
  maxlength?: number;
  /** A multi-line field of this many lines. */
  rows?: number;
  /** Whether a multi-line field grows with its text (otherwise it scrolls past `rows`). */
  autoGrow?: boolean;
  /** The hint shown in the empty field once its label has floated up. */
  placeholder?: string;
}) {
  const id = useId();
  const input = useRef<HTMLInputElement & HTMLTextAreaElement>(null);
  const [focused, setFocused] = useState(false);
  const multiline = rows !== undefined;
  const grows = multiline && autoGrow;
  // A field that grows takes the height of its text after each change, measured before the
  // frame is drawn, so it never shows a scroll bar for the last line typed. Its `rows` stay
  // the least, and hold alone while it is not laid out (a sheet still on its way in).
  useLayoutEffect(() => {
    const area = input.current;
    if (!grows || !area) return;
    area.style.height = '';
    if (area.scrollHeight > area.clientHeight) area.style.height = `${area.scrollHeight}px`;
  }, [grows, value]);
  const errorId = `${id}-error`;
  const state = [
    multiline && 'kivo-text-field-multiline',
    error && 'kivo-field-invalid',
    focused && 'kivo-field-focused',
    (focused || value !== '') && 'kivo-field-floating',
    disabled && 'kivo-field-disabled',
  ];
  // The whole frame is the field to a finger: a tap on its padding goes to the text, as a
  // tap on the label does; the controls at the end keep their own taps.
  const focusFromFrame = (e: MouseEvent) => {
    const target = e.target as Element;
    if (target === input.current || target.closest('.kivo-text-field-end')) return;
    // Not the default, which would first take the focus from a field that has it.
    e.preventDefault();
    input.current?.focus();
  };
  const common = {
    ref: input,
    id,
    className: 'kivo-text-field-input',
    inputMode: inputmode,
    autoComplete: autocomplete,
    autoCapitalize: 'off',
    autoCorrect: 'off',
    spellCheck: false,
    placeholder,
    disabled,
    readOnly: readonly,
    maxLength: maxlength,
    value,
    'aria-invalid': error ? true : undefined,
    'aria-describedby': error ? errorId : undefined,
    onFocus: () => setFocused(true),
    onBlur: () => setFocused(false),
  };
  return (
    <div className={['kivo-field kivo-text-field', ...state].filter(Boolean).join(' ')}>
      <div className="kivo-text-field-frame" onMouseDown={focusFromFrame}>
        <div className="kivo-text-field-control">
          <label htmlFor={id} className="kivo-field-label">
            {label}
          </label>
          {multiline ? (
            // Enter starts a new line here; the form's own Enter belongs to one-line fields.
            <textarea {...common} rows={rows} onChange={(e) => onChange(e.target.value)} />
          ) : (
            <input
              {...common}
              type={type}
              onChange={(e) => onChange(e.target.value)}
              onKeyDown={(e) => {
                if (e.key === 'Enter' && onEnter) onEnter();
              }}
            />
          )}
        </div>
        {children ? <div className="kivo-text-field-end">{children}</div> : null}
      </div>
      {error && (
        <div id={errorId} className="kivo-field-error" role="alert">
          {error}
        </div>
      )}
    </div>
  );
}

/** Shows or hides the password; the icon is the crossed-out eye while the text is hidden. */
export function EyeButton({ shown, onToggle }: { shown: boolean; onToggle: () => void }) {
  return (
    <IonButton fill="clear" className="kivo-eye" onClick={onToggle}>
      <Icon
        icon={shown ? visibility : visibility_off}
        size={22}
        label={shown ? 'Ocultar senha' : 'Mostrar senha'}
      />
    </IonButton>
  );
}

export interface Choice<V extends string | number> {
  value: V;
  label: string;
}

export interface SelectFieldProps<V extends string | number> {
  label: string;
  value: V | undefined;
  choices: readonly Choice<V>[];
  onChange: (value: V) => void;
  disabled?: boolean;
  error?: string | undefined;
}

// The drop-down, the switch, the box to tick and the slider draw Ionic elements that load on
// demand (with the first screen that shows one), so that none of them weighs on the first
// load. Until their code is there, an empty space of their height holds their place.
const choiceFields = () => import('./choice_fields');
const placeholder = (height: number) => () => (
  <div className="kivo-field-placeholder" style={{ minHeight: height }} aria-hidden />
);

/** The space a drop-down takes, for where it is not drawn yet. */
export const SelectPlaceholder = placeholder(56);

/** A drop-down in the field style; choosing nothing (dismissing) keeps the value. */
export const SelectField = onDemand(
  () =>
    choiceFields().then((m) => m.SelectField as ComponentType<SelectFieldProps<string | number>>),
  SelectPlaceholder,
) as (<V extends string | number>(props: SelectFieldProps<V>) => ReactNode) & {
  preload(): Promise<void>;
};

/** A line with a label (and an optional note under it) and a switch at the end. */
export const SwitchRow = onDemand(() => choiceFields().then((m) => m.SwitchRow), placeholder(48));

/** A box to tick, with its label after it. */
export const CheckboxRow = onDemand(
  () => choiceFields().then((m) => m.CheckboxRow),
  placeholder(48),
);

/** A slider over a range of whole steps; `onChange` follows the thumb as it moves. */
export const SliderField = onDemand(
  () => choiceFields().then((m) => m.SliderField),
  placeholder(42),
);

/** Fetches the code of the drop-down, switch, box and slider ahead of a screen that shows them. */
export async function preloadChoiceFields(): Promise<void> {
  await Promise.all([SelectField, SwitchRow, CheckboxRow, SliderField].map((f) => f.preload()));
}

/**
 * The round floating button over the bottom right of a screen (a list's "add"), named by
 * `label` ("Nova cerca"). Render it as a direct child of the screen's content, which keeps it
 * in place while the content scrolls. Its Ionic elements load on demand, like the fields'.
 */
export const FloatingButton = onDemand(
  () => import('./floating_button').then((m) => m.FloatingButton),
  () => null,
);
