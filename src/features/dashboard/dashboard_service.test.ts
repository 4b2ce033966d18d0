/*
 * Checks how the dashboard counters are asked for and how the reply is read. The request runs
 * against a wire server that records its method and path, while malformed replies go straight to
 * the reading function.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '#/core/api_exception';
import { JsonKindError } from '#/core/json';
import { either, envelope, fuzz, is, kindError, replyInputs } from '#/test/fuzz';
import { realisticDashboard } from '#/test/samples';
import { startWireServer } from '#/test/wire_server';
import { DashboardService, readSummary } from './dashboard_service';

const { wire, api } = startWireServer();

describe('DashboardService', () => {
  it('fetchSummary gets /mobile/dashboard and reads the two counters', async () => {
    wire().replyData(realisticDashboard);
    const summary = await new DashboardService(api()).fetchSummary();
    expect([summary.vehicles, summary.unread]).toEqual([3, 5]);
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
    // A number sent as text is refused, not converted, even when it would parse.
    expect(() => readSummary({ data: { totals: { vehicles: '3' } } })).toThrow(JsonKindError);
  });

  it('fuzz: the summary', () => {
    // Each altered reply must either fail in one of the two permitted ways or give whole numbers
    // for both counters.
    fuzz(
      replyInputs(realisticDashboard),
      readSummary,
      either(envelope('Resposta invalida do servidor.'), kindError),
      (s) => {
        is.integer(s.vehicles);
        is.integer(s.unread);
      },
    );
  });
});
