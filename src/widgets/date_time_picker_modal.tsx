import './widgets.css';

import { IonButton } from '@ionic/react';
import { useState } from 'react';
import { DateTime } from '#/core/time';
import { IonDatetime } from './ionic_on_demand';
import { LateModal } from './late_modal';
import type { DateRequest, TimeRequest } from './pickers';

const two = (n: number) => String(n).padStart(2, '0');
/** The local calendar date, as the picker reads its bounds and values. */
const isoDay = (t: DateTime) => {
  const d = t.toDate();
  return `${String(d.getFullYear()).padStart(4, '0')}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
};

type Props =
  | { kind: 'date'; request: DateRequest; onDone: (value?: DateTime) => void }
  | { kind: 'time'; request: TimeRequest; onDone: (value?: TimeRequest) => void };

/** The platform's date picker, or its time picker (24-hour clock), in a dialog. */
export default function DateTimePickerModal(props: Props) {
  const initial =
    props.kind === 'date'
      ? isoDay(props.request.initial)
      : `2000-01-01T${two(props.request.hour)}:${two(props.request.minute)}:00`;
  const [value, setValue] = useState(initial);

  const confirm = () => {
    if (props.kind === 'date') {
      const [y, m, d] = value.slice(0, 10).split('-').map(Number);
      props.onDone(DateTime.local(y ?? 0, m ?? 1, d ?? 1));
    } else {
      const [h, min] = value.slice(11, 16).split(':').map(Number);
      props.onDone({ hour: h ?? 0, minute: min ?? 0 });
    }
  };

  const title = props.kind === 'date' ? 'Selecionar data' : 'Selecionar horario';
  return (
    <LateModal
      className="kivo-picker"
      isOpen
      onDidDismiss={() => props.onDone(undefined)}
      label={title}
    >
      <div className="kivo-picker-body">
        <h2 className="kivo-sheet-title">{title}</h2>
        <IonDatetime
          className="kivo-datetime"
          presentation={props.kind}
          locale="pt-BR"
          hourCycle="h23"
          value={value}
          min={props.kind === 'date' ? isoDay(props.request.first) : undefined}
          max={props.kind === 'date' ? isoDay(props.request.last) : undefined}
          onIonChange={(e) => {
            if (typeof e.detail.value === 'string') setValue(e.detail.value);
          }}
        />
      </div>
      <div className="kivo-picker-actions">
        <IonButton
          fill="clear"
          className="kivo-text-action"
          onClick={() => props.onDone(undefined)}
        >
          Cancelar
        </IonButton>
        <IonButton fill="clear" className="kivo-text-action" onClick={confirm}>
          Confirmar
        </IonButton>
      </div>
    </LateModal>
  );
}
