import 'react-day-picker/style.css';
import './widgets.css';

import { IonButton } from '@ionic/react';
import { useState } from 'react';
import { DayPicker } from 'react-day-picker';
import { ptBR } from 'react-day-picker/locale/pt-BR';
import { DateTime } from '#/core/time';
import { CALENDAR_FORMATTERS } from './calendar';
import { SelectField } from './choice_fields';
import { LateModal } from './late_modal';
import type { DateRequest, TimeRequest } from './pickers';

type Props =
  | { kind: 'date'; request: DateRequest; onDone: (value?: DateTime) => void }
  | { kind: 'time'; request: TimeRequest; onDone: (value?: TimeRequest) => void };

const midnight = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());
const two = (n: number) => String(n).padStart(2, '0');
const HOURS = Array.from({ length: 24 }, (_, h) => ({ value: h, label: two(h) }));
const MINUTES = Array.from({ length: 60 }, (_, m) => ({ value: m, label: two(m) }));

/**
 * A date picker, or a time picker (24-hour clock), in a dialog. The date is a month calendar
 * with a finger's width to each day, as the range picker draws it; the time, an hour and a
 * minute each chosen from a list. Both read out as what they are (days by their full date,
 * the lists as radio groups), which the toolkit's wheel and calendar do not.
 */
export default function DateTimePickerModal(props: Props) {
  const title = props.kind === 'date' ? 'Selecionar data' : 'Selecionar horario';
  const [day, setDay] = useState(() =>
    props.kind === 'date' ? midnight(props.request.initial.toDate()) : undefined,
  );
  const [hour, setHour] = useState(props.kind === 'time' ? props.request.hour : 0);
  const [minute, setMinute] = useState(props.kind === 'time' ? props.request.minute : 0);

  const confirm = () => {
    if (props.kind === 'date') {
      if (day) props.onDone(DateTime.local(day.getFullYear(), day.getMonth() + 1, day.getDate()));
    } else {
      props.onDone({ hour, minute });
    }
  };

  return (
    <LateModal
      className="kivo-picker"
      isOpen
      onDidDismiss={() => props.onDone(undefined)}
      label={title}
    >
      {props.kind === 'date' ? (
        <div className="kivo-picker-body kivo-range-picker">
          <h2 className="kivo-sheet-title">{title}</h2>
          <DayPicker
            mode="single"
            locale={ptBR}
            formatters={CALENDAR_FORMATTERS}
            selected={day}
            onSelect={setDay}
            required
            startMonth={midnight(props.request.first.toDate())}
            endMonth={midnight(props.request.last.toDate())}
            defaultMonth={day}
            disabled={[
              { before: midnight(props.request.first.toDate()) },
              { after: midnight(props.request.last.toDate()) },
            ]}
            weekStartsOn={0}
          />
        </div>
      ) : (
        <div className="kivo-picker-body">
          <h2 className="kivo-sheet-title">{title}</h2>
          <div className="kivo-time-fields">
            <SelectField label="Hora" value={hour} choices={HOURS} onChange={setHour} />
            <SelectField label="Minuto" value={minute} choices={MINUTES} onChange={setMinute} />
          </div>
        </div>
      )}
      <div className="kivo-picker-actions">
        <IonButton
          fill="clear"
          className="kivo-text-action"
          onClick={() => props.onDone(undefined)}
        >
          Cancelar
        </IonButton>
        <IonButton
          fill="clear"
          className="kivo-text-action"
          disabled={props.kind === 'date' && !day}
          onClick={confirm}
        >
          Confirmar
        </IonButton>
      </div>
    </LateModal>
  );
}
