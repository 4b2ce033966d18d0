/*
 * Lists the installation appointments and lets those with the status `requested` be asked for on
 * another date. A card's button starts _requestReschedule, which opens the sheet and waits on a
 * promise that the sheet's closing settles, with a payload or with nothing. Only a payload leads
 * to a request to the server, and only its success reloads the list. The sheet keeps its own
 * selection and notes, while the screen holds which sheet is open, which items are being sent, and
 * the pickers.
 */
import './appointments.css';

import { useRef, useState } from 'react';
import { describeError } from '#/core/errors';
import { Formatters } from '#/core/formatters';
import { useFuture, useMounted } from '#/core/hooks';
import { useMessages } from '#/core/messages';
import { useApi } from '#/core/root';
import { DateTime, parseLenientDate } from '#/core/time';
import type { AppointmentItem } from '#/models/appointment_item';
import { Card, CardHeading } from '#/widgets/card';
import { OutlinedButton, PrimaryButton, TextField } from '#/widgets/form';
import { Icon } from '#/widgets/icon';
import { calendar_month, chevron_right, event } from '#/widgets/icons';
import { LoadView } from '#/widgets/load_view';
import { useDateTimePicker } from '#/widgets/pickers';
import { Screen } from '#/widgets/screen';
import { BottomSheet } from '#/widgets/sheet';
import { DateTimeText } from '#/widgets/whole_text';
import { AppointmentService } from './appointment_service';
import { WindowedCardList } from '#/widgets/windowed_list';

/**
 * Exactly 24 hours, so a bound computed with it may fall on another time of day where the clock
 * changed in between.
 */
const DAY_MS = 86_400_000;

/** What the rescheduling sheet hands back: the chosen time and the notes as typed. */
export interface _ReschedulePayload {
  /**
   * Keeps its kind: UTC when the appointment's time came with a zone and was left alone, local
   * once picked. toIso writes the "Z" from this.
   */
  scheduledAt: DateTime;
  /**
   * Not trimmed here; the service trims the notes and leaves blank ones out.
   */
  notes: string;
}

/** An appointment's time as sent: nothing when absent, empty or unreadable. */
export function _parseDate(text: string | undefined): DateTime | undefined {
  // A day the calendar lacks, such as 2024-04-31, counts as unreadable too.
  return parseLenientDate(text);
}

/** Street, number, district, city and state: those given and not blank, trimmed, joined. */
export function _addressLabel(item: AppointmentItem): string {
  // Absent parts become empty text, so a single filter drops them along with the blank ones.
  return [item.address, item.number, item.district, item.city, item.state]
    .map((part) => part?.trim() ?? '')
    .filter((part) => part !== '')
    .join(' - ');
}

/**
 * Derived from the hook, so a changed picker signature shows up at compile time in _pickDateTime
 * and its callers.
 */
type PickDate = ReturnType<typeof useDateTimePicker>['pickDate'];
type PickTime = ReturnType<typeof useDateTimePicker>['pickTime'];

/**
 * A date, then a time of day: any day from yesterday to a year ahead, any time on it. Either
 * picker cancelled gives nothing. The day proposed is the initial one, kept inside the days
 * on offer; the time proposed is the initial one as the customer reads it, in local time.
 */
export async function _pickDateTime(
  pickers: { pickDate: PickDate; pickTime: PickTime },
  initial: DateTime | undefined,
): Promise<DateTime | undefined> {
  // Read once, so that the bounds and the default start refer to the same instant.
  const now = Date.now();
  // `parts` gives UTC fields for a UTC time, so without toLocal a 17:45Z appointment would be
  // offered as 17:45 instead of 14:45 at three hours behind UTC.
  const start = (initial ?? DateTime.fromMillis(now)).toLocal();
  const first = DateTime.fromMillis(now - DAY_MS);
  const last = DateTime.fromMillis(now + 365 * DAY_MS);
  const proposed = DateTime.fromMillis(Math.min(Math.max(start.ms, first.ms), last.ms));
  const day = await pickers.pickDate({ first, last, initial: proposed });
  if (!day) return undefined;
  // Taken from `start`, not from the clamped proposal: an appointment long past at 10:00 still
  // offers 10:00, though its day moves to yesterday.
  const { hour, minute } = start.parts;
  const time = await pickers.pickTime({ hour, minute });
  if (!time) return undefined;
  // Only the calendar day of the answer counts; its time of day is replaced by the one picked
  // next.
  const { year, month, day: date } = day.toLocal().parts;
  // Seconds and milliseconds default to 0, and as a local time it is sent without a zone.
  return DateTime.local(year, month, date, time.hour, time.minute);
}

interface OpenSheet {
  item: AppointmentItem;
  /**
   * Settles the promise that _requestReschedule awaits; unless it is called, that call never
   * continues.
   */
  resolve: (payload: _ReschedulePayload | undefined) => void;
}

/** "Agendamentos": the installation appointments, and another date for a requested one. */
export function AppointmentsScreen() {
  const api = useApi();
  const mounted = useMounted();
  const messages = useMessages();
  const pickers = useDateTimePicker();
  const { state, reload } = useFuture(() => new AppointmentService(api).fetchAppointments());
  const [sheet, setSheet] = useState<OpenSheet | undefined>();
  // Holds the items themselves, not their ids, so two entries sharing an id are busy separately.
  // Each change makes a new Set, because React tells a changed state by identity.
  const [sending, setSending] = useState<ReadonlySet<AppointmentItem>>(new Set());

  // The promise's resolver is stored in the state, where the sheet's onClosed finds it.
  const _openRescheduleSheet = (item: AppointmentItem) =>
    new Promise<_ReschedulePayload | undefined>((resolve) => setSheet({ item, resolve }));

  const _requestReschedule = async (item: AppointmentItem) => {
    const payload = await _openRescheduleSheet(item);
    // Stops when the sheet was dismissed or the screen was left while it was open.
    if (!payload || !mounted.current) return;
    // Built from the latest state, so two requests under way do not overwrite each other's entry.
    setSending((s) => new Set(s).add(item));
    try {
      await new AppointmentService(api).rescheduleAppointment(
        item.id,
        payload.scheduledAt,
        payload.notes,
      );
      if (!mounted.current) return;
      messages.show('Solicitacao enviada.');
      // Not awaited, so the button stops being busy without waiting for the new list.
      void reload();
    } catch (e) {
      // The list stays as loaded, but the sheet has already closed, so its choice and notes must
      // be entered again.
      if (mounted.current) messages.show(describeError(e));
    } finally {
      // This block also runs after the early return above, so the check is needed again.
      if (mounted.current) {
        setSending((s) => {
          const next = new Set(s);
          next.delete(item);
          return next;
        });
      }
    }
  };

  return (
    <Screen title="Agendamentos">
      <LoadView
        state={state}
        failedTitle="Erro ao carregar agendamentos"
        onRetry={() => void reload()}
        onRefresh={() => reload()}
        empty={{
          title: 'Nenhum agendamento',
          message: 'Quando houver um agendamento ele aparecera aqui.',
        }}
      >
        {(items) => (
          <WindowedCardList
            items={items}
            itemKey={(item, i) => `${item.id}#${i}`}
            estimateSize={200}
          >
            {(item) => (
              <_AppointmentCard
                item={item}
                busy={sending.has(item)}
                onReschedule={() => void _requestReschedule(item)}
              />
            )}
          </WindowedCardList>
        )}
      </LoadView>
      {sheet !== undefined && (
        <RescheduleSheet
          item={sheet.item}
          pickDateTime={(initial) => _pickDateTime(pickers, initial)}
          onClosed={(payload) => {
            // The waiting _requestReschedule resumes only after this handler has finished, by
            // which time the state change that removes the sheet is already requested.
            sheet.resolve(payload);
            setSheet(undefined);
          }}
        />
      )}
      {pickers.element}
    </Screen>
  );
}

/**
 * Draws one appointment and keeps no state of its own. A missing status or date shows as "--",
 * whereas a missing plan or address drops its whole line. `busy` comes from the screen's set of
 * items being sent.
 */
function _AppointmentCard({
  item,
  busy,
  onReschedule,
}: {
  item: AppointmentItem;
  busy: boolean;
  onReschedule: () => void;
}) {
  // The fallback covers a missing vehicle only; one with an empty name still gives " - " and the
  // plate.
  const heading = item.vehicle ? `${item.vehicle.name} - ${item.vehicle.plate}` : 'Veiculo';
  const address = _addressLabel(item);
  return (
    <Card>
      <CardHeading>{heading}</CardHeading>
      <div className="kivo-appointment-lines">
        {item.plan !== undefined && <span>{item.plan.name}</span>}
        <span>Status: {Formatters.statusLabel(item.status, { fallback: '--' })}</span>
        <span>
          Data: <DateTimeText value={_parseDate(item.scheduledAt)} />
        </span>
        {address !== '' && <span className="kivo-muted">{address}</span>}
      </div>
      {item.status?.toLowerCase() === 'requested' && (
        <div className="kivo-appointment-action">
          <OutlinedButton
            label="Solicitar remarcacao"
            icon={calendar_month}
            busy={busy}
            onClick={onReschedule}
          />
        </div>
      )}
    </Card>
  );
}

/**
 * The rescheduling sheet. It starts on the appointment's own time (or now, when it has none);
 * "Enviar solicitacao" closes it with the choice and the notes, any other way of closing it
 * with nothing. `onClosed` comes once the sheet has gone.
 */
function RescheduleSheet({
  item,
  pickDateTime,
  onClosed,
}: {
  item: AppointmentItem;
  pickDateTime: (initial: DateTime) => Promise<DateTime | undefined>;
  onClosed: (payload: _ReschedulePayload | undefined) => void;
}) {
  // Closing takes two steps: setting this to false closes the sheet, and the component stays until
  // onClosed makes the screen drop it.
  const [open, setOpen] = useState(true);
  // The initializer runs once per opening, so "now" stays fixed while the sheet is open.
  const [selection, setSelection] = useState(
    () => _parseDate(item.scheduledAt) ?? DateTime.fromMillis(Date.now()),
  );
  const [notes, setNotes] = useState('');
  // Stays undefined unless the send button fills it, which is how any other closing reports
  // nothing. As a ref it is read at its current value when the sheet closes, without another
  // render.
  const payload = useRef<_ReschedulePayload | undefined>(undefined);
  const mounted = useMounted();

  const pick = async () => {
    // Picking again starts from the last choice, and a cancelled picker leaves that choice as it
    // was.
    const chosen = await pickDateTime(selection);
    if (chosen && mounted.current) setSelection(chosen);
  };

  return (
    <BottomSheet
      isOpen={open}
      title="Solicitar remarcacao"
      onClose={() => onClosed(payload.current)}
    >
      <div className="kivo-form">
        <button
          type="button"
          className="kivo-appointment-pick kivo-focusable"
          onClick={() => void pick()}
        >
          <Icon icon={event} color="var(--kivo-accent)" />
          <span className="kivo-appointment-pick-text">
            <DateTimeText value={selection} />
          </span>
          <Icon icon={chevron_right} color="var(--kivo-muted)" />
        </button>
        <TextField
          label="Observacoes"
          placeholder="Ex: Disponivel somente a tarde"
          value={notes}
          onChange={setNotes}
          rows={2}
          autoGrow={false}
        />
        <PrimaryButton
          label="Enviar solicitacao"
          onClick={() => {
            // Must be set before closing, as onClose reads it.
            payload.current = { scheduledAt: selection, notes };
            setOpen(false);
          }}
        />
      </div>
    </BottomSheet>
  );
}
