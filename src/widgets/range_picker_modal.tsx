/*
 * Lets the user mark a span of days on a calendar in a dialog and hands it back through `onDone`.
 * The request's dates are cut to local midnights for the calendar, the choice is held in state as
 * native dates, and each draw derives the result from it. Confirming passes that result;
 * cancelling or dismissing passes undefined.
 */
import 'react-day-picker/style.css';
import './widgets.css';

import { IonButton } from '@ionic/react';
import { LateModal } from './late_modal';
import { useState } from 'react';
import { DayPicker, type DateRange as DayRange } from 'react-day-picker';
import { ptBR } from 'react-day-picker/locale/pt-BR';
import { DateTime } from '#/core/time';
import { CALENDAR_FORMATTERS } from './calendar';
import type { DateRange, RangeRequest } from './pickers';

const midnight = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());
/**
 * Native months count from 0 and those of `DateTime.local` from 1: for 5 March `getMonth()` gives
 * 2, passed on as 3.
 */
const toDateTime = (d: Date) => DateTime.local(d.getFullYear(), d.getMonth() + 1, d.getDate());

/** A month calendar in range mode; a single picked day is a range of one day. */
export default function RangePickerModal({
  request,
  onDone,
}: {
  request: RangeRequest;
  onDone: (range?: DateRange) => void;
}) {
  const first = midnight(request.first.toDate());
  const last = midnight(request.last.toDate());
  // The initial range is read at mount only; the picker hook removes the dialog when it is done,
  // so the next request starts from its own range.
  const [selected, setSelected] = useState<DayRange | undefined>(
    request.initial
      ? {
          from: midnight(request.initial.start.toDate()),
          to: midnight(request.initial.end.toDate()),
        }
      : undefined,
  );
  // Stays undefined while no day is picked, which keeps Confirmar disabled. With `from` on 10
  // March and no `to`, both ends become 10 March.
  let result: DateRange | undefined;
  if (selected?.from) {
    const end = selected.to ?? selected.from;
    result = { start: toDateTime(selected.from), end: toDateTime(end) };
  }
  return (
    <LateModal
      className="kivo-picker"
      isOpen
      onDidDismiss={() => onDone(undefined)}
      label="Selecionar periodo"
    >
      <div className="kivo-picker-body kivo-range-picker">
        <h2 className="kivo-sheet-title">Selecionar periodo</h2>
        <DayPicker
          mode="range"
          locale={ptBR}
          formatters={CALENDAR_FORMATTERS}
          selected={selected}
          onSelect={setSelected}
          startMonth={first}
          endMonth={last}
          defaultMonth={selected?.to ?? selected?.from ?? last}
          disabled={[{ before: first }, { after: last }]}
          weekStartsOn={0}
        />
      </div>
      <div className="kivo-picker-actions">
        <IonButton fill="clear" className="kivo-text-action" onClick={() => onDone(undefined)}>
          Cancelar
        </IonButton>
        <IonButton
          fill="clear"
          className="kivo-text-action"
          disabled={!result}
          onClick={() => onDone(result)}
        >
          Confirmar
        </IonButton>
      </div>
    </LateModal>
  );
}
