import './form.css';

import {
  IonCheckbox as CheckboxElement,
  defineCustomElement as defineCheckbox,
} from '@ionic/core/components/ion-checkbox.js';
import {
  IonRange as RangeElement,
  defineCustomElement as defineRange,
} from '@ionic/core/components/ion-range.js';
import {
  IonSelectOption as SelectOptionElement,
  defineCustomElement as defineSelectOption,
} from '@ionic/core/components/ion-select-option.js';
import {
  IonSelect as SelectElement,
  defineCustomElement as defineSelect,
} from '@ionic/core/components/ion-select.js';
import {
  IonToggle as ToggleElement,
  defineCustomElement as defineToggle,
} from '@ionic/core/components/ion-toggle.js';
import type * as IonicReact from '@ionic/react';
import { useReducer } from 'react';
import type { SelectFieldProps } from './form';
import { Icon } from './icon';
import type { IconDef } from './icons';
import { FIELD_EVENTS, wrap } from './ionic_on_demand';

// The form pieces whose Ionic elements load on demand, through `#/widgets/form`.

const IonSelect = wrap<typeof IonicReact.IonSelect>('ion-select', SelectElement, defineSelect, {
  ...FIELD_EVENTS,
  onIonCancel: 'ionCancel',
  onIonDismiss: 'ionDismiss',
});
const IonSelectOption = wrap<typeof IonicReact.IonSelectOption>(
  'ion-select-option',
  SelectOptionElement,
  defineSelectOption,
);
const IonCheckbox = wrap<typeof IonicReact.IonCheckbox>(
  'ion-checkbox',
  CheckboxElement,
  defineCheckbox,
  FIELD_EVENTS,
);
const IonToggle = wrap<typeof IonicReact.IonToggle>(
  'ion-toggle',
  ToggleElement,
  defineToggle,
  FIELD_EVENTS,
);
const IonRange = wrap<typeof IonicReact.IonRange>('ion-range', RangeElement, defineRange, {
  ...FIELD_EVENTS,
  onIonInput: 'ionInput',
  onIonKnobMoveStart: 'ionKnobMoveStart',
  onIonKnobMoveEnd: 'ionKnobMoveEnd',
});

/**
 * A drop-down in the field style; choosing nothing (dismissing) keeps the value. Its entries
 * rise from the bottom edge as a sheet named by the field's label, within reach of the thumb:
 * a radio group whose chosen entry is ticked, with "Cancelar" under it. (Ionic's popover
 * list names its entries as a list of radios, which screen readers cannot make sense of.)
 */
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
      interface="action-sheet"
      interfaceOptions={{ header: label, cssClass: 'kivo-choices' }}
      cancelText="Cancelar"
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

/**
 * A line with a label (and an optional note under it) and a switch at the end. The switch
 * shows `checked` and nothing else: Ionic's toggle flips itself on a tap, so after telling the
 * owner one more render puts back what the owner holds. An owner that waits for the server
 * before showing a change (no optimistic switch) thereby keeps the switch where it was.
 */
export function SwitchRow({
  label,
  note,
  checked,
  onChange,
  disabled,
  compact = false,
  icon,
  className,
  spoken,
}: {
  label: string;
  /** The switch's name for screen readers, when the label alone does not say what it sets. */
  spoken?: string;
  note?: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
  disabled?: boolean;
  /** A small switch after its label, for several side by side on a card. */
  compact?: boolean;
  /** An icon before the label. */
  icon?: IconDef;
  className?: string;
}) {
  const [, resync] = useReducer((n: number) => n + 1, 0);
  const classes = ['kivo-switch', compact ? 'kivo-switch-compact' : '', className ?? '']
    .filter(Boolean)
    .join(' ');
  return (
    <IonToggle
      className={classes}
      checked={checked}
      disabled={disabled}
      labelPlacement="start"
      justify={compact ? 'start' : 'space-between'}
      // Ionic hands the name to its native switch, in place of the label's text.
      {...(spoken !== undefined ? { 'aria-label': spoken } : {})}
      onIonChange={(e) => {
        onChange(e.detail.checked);
        resync();
      }}
    >
      {icon ? (
        <span className="kivo-switch-label kivo-switch-label-icon">
          <Icon icon={icon} size={18} />
          <span>{label}</span>
        </span>
      ) : (
        <span className="kivo-switch-label">{label}</span>
      )}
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
      <span className="kivo-switch-label">{label}</span>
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
  valueLabel,
}: {
  /** The accessible name of the slider. */
  label: string;
  value: number;
  min: number;
  max: number;
  step: number;
  onChange: (value: number) => void;
  disabled?: boolean;
  /** The value's text in the bubble over the thumb while it is held ("300 m"). */
  valueLabel?: (value: number) => string;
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
      pin={valueLabel !== undefined}
      pinFormatter={valueLabel}
      onIonInput={(e) => {
        const v = e.detail.value;
        if (typeof v === 'number') onChange(v);
      }}
    />
  );
}
