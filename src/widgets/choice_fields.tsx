import './form.css';

import type { SelectFieldProps } from './form';
import { IonCheckbox, IonRange, IonSelect, IonSelectOption, IonToggle } from './ionic_on_demand';

// The form pieces whose Ionic elements load on demand, through `#/widgets/form`.

/** A drop-down in the field style; choosing nothing (dismissing) keeps the value. */
export function SelectField<V extends string | number>({
  label,
  value,
  choices,
  onChange,
  disabled,
  error,
}: SelectFieldProps<V>) {
  return (
    <IonSelect
      className={error ? 'kivo-field ion-invalid ion-touched' : 'kivo-field'}
      fill="outline"
      labelPlacement="floating"
      label={label}
      interface="popover"
      value={value}
      disabled={disabled}
      errorText={error}
      onIonChange={(e) => {
        const chosen = choices.find((c) => c.value === e.detail.value);
        if (chosen) onChange(chosen.value);
      }}
    >
      {choices.map((c) => (
        <IonSelectOption key={String(c.value)} value={c.value}>
          {c.label}
        </IonSelectOption>
      ))}
    </IonSelect>
  );
}

/** A line with a label (and an optional note under it) and a switch at the end. */
export function SwitchRow({
  label,
  note,
  checked,
  onChange,
  disabled,
  compact = false,
}: {
  label: string;
  note?: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
  disabled?: boolean;
  /** A small switch with its label, for several side by side on a card. */
  compact?: boolean;
}) {
  return (
    <IonToggle
      className={compact ? 'kivo-switch kivo-switch-compact' : 'kivo-switch'}
      checked={checked}
      disabled={disabled}
      labelPlacement={compact ? 'end' : 'start'}
      justify={compact ? 'start' : 'space-between'}
      onIonChange={(e) => onChange(e.detail.checked)}
    >
      <span className="kivo-switch-label">{label}</span>
      {note !== undefined && <span className="kivo-switch-note">{note}</span>}
    </IonToggle>
  );
}

/** A box to tick, with its label after it. */
export function CheckboxRow({
  label,
  checked,
  onChange,
  disabled,
}: {
  label: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
  disabled?: boolean;
}) {
  return (
    <IonCheckbox
      className="kivo-checkbox"
      checked={checked}
      disabled={disabled}
      labelPlacement="end"
      justify="start"
      onIonChange={(e) => onChange(e.detail.checked)}
    >
      {label}
    </IonCheckbox>
  );
}

/** A slider over a range of whole steps; `onChange` follows the thumb as it moves. */
export function SliderField({
  label,
  value,
  min,
  max,
  step,
  onChange,
  disabled,
}: {
  /** The accessible name of the slider. */
  label: string;
  value: number;
  min: number;
  max: number;
  step: number;
  onChange: (value: number) => void;
  disabled?: boolean;
}) {
  return (
    <IonRange
      className="kivo-slider"
      aria-label={label}
      min={min}
      max={max}
      step={step}
      value={value}
      disabled={disabled}
      onIonInput={(e) => {
        const v = e.detail.value;
        if (typeof v === 'number') onChange(v);
      }}
    />
  );
}
