import { describe, expect, it } from 'vitest';
import { ApiException } from '#/core/api_exception';
import { JsonKindError } from '#/core/json';
import { either, envelope, fuzz, is, kindError, replyInputs } from '#/test/fuzz';
import { startWireServer } from '#/test/wire_server';
import { DashboardService, readSummary } from './dashboard_service';

const { wire, api } = startWireServer();
const realistic = {
  totals: { vehicles: 3, active: 2, with_tracker: 3, inactive: 1, without_tracker: 0 },
  alerts: { unread: 4 },
  positions: [],
  devices: { count: 1 },
  referrals: { qualified: 0 },
};

describe('DashboardService', () => {
  it('fetchSummary gets /mobile/dashboard and reads the two counters', async () => {
    wire().replyData(realistic);
    const summary = await new DashboardService(api()).fetchSummary();
    expect([summary.vehicles, summary.unread]).toEqual([3, 4]);
    expect(wire().only).toMatchObject({
      method: 'GET',
      path: '/api/mobile/dashboard',
      rawQuery: undefined,
    });
  });

  it('fails on a reply without a data object, and with a kind error on a counter as text', () => {
    expect(() => readSummary({ data: [] })).toThrow(
      new ApiException('Resposta invalida do servidor.'),
    );
    expect(() => readSummary({ data: { totals: { vehicles: '3' } } })).toThrow(JsonKindError);
  });

  it('fuzz: the summary', () => {
    fuzz(
      replyInputs(realistic),
      readSummary,
      either(envelope('Resposta invalida do servidor.'), kindError),
      (s) => {
        is.integer(s.vehicles);
        is.integer(s.unread);
      },
    );
  });
});
