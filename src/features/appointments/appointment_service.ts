import type { ApiClient } from '#/core/api_client';
import { apiPath } from '#/core/api_path';
import { strictObjectList, type JsonObject } from '#/core/json';
import type { DateTime } from '#/core/time';
import { AppointmentItem } from '#/models/appointment_item';
import { replyData, requireObject } from '#/core/reply';

/** Installation appointments and requests for another date. */
export class AppointmentService {
  constructor(private readonly api: ApiClient) {}

  /** GET /mobile/appointments: in the server's order. */
  async fetchAppointments(): Promise<AppointmentItem[]> {
    return readAppointments(await this.api.get('/mobile/appointments'));
  }

  /**
   * PUT /mobile/appointments/{id} with `scheduled_at` as held (a picked local time has no zone)
   * and `notes` trimmed, left out when blank. Gives the appointment as updated.
   */
  async rescheduleAppointment(
    id: string,
    scheduledAt: DateTime,
    notes: string,
  ): Promise<AppointmentItem> {
    const body: Record<string, string> = { scheduled_at: scheduledAt.toIso() };
    const trimmed = notes.trim();
    if (trimmed !== '') body.notes = trimmed;
    return readRescheduled(await this.api.put(apiPath`/mobile/appointments/${id}`, body));
  }
}

export function readAppointments(reply: JsonObject): AppointmentItem[] {
  return strictObjectList(replyData(reply).appointments, 'appointments').map((a) =>
    AppointmentItem.fromJson(a),
  );
}

export function readRescheduled(reply: JsonObject): AppointmentItem {
  return AppointmentItem.fromJson(
    requireObject(replyData(reply).appointment, 'Agendamento invalido.'),
  );
}
