/*
 * Checks the plan catalogue from the request on the wire to the parsed prices. One test sends a
 * real call through the wire server, while the others hand replies straight to readCatalog. The
 * fuzz test varies a realistic reply and accepts two failures, the invalid-reply message and a
 * JSON kind error.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '#/core/api_exception';
import { JsonKindError } from '#/core/json';
import { either, envelope, fuzz, is, kindError, replyInputs } from '#/test/fuzz';
import { realisticCatalog } from '#/test/samples';
import { startWireServer } from '#/test/wire_server';
import { PlanService, readCatalog } from './plan_service';

const { wire, api } = startWireServer();

describe('PlanService', () => {
  it('fetchCatalog gets /mobile/plans', async () => {
    wire().replyData(realisticCatalog);
    const catalog = await new PlanService(api()).fetchCatalog();
    expect(catalog.plans.map((p) => p.id)).toEqual(['2']);
    // PlanService asks for /mobile/plans and the wire sees /api/mobile/plans, so the prefix must
    // not be repeated in the service.
    expect(wire().only).toMatchObject({
      method: 'GET',
      path: '/api/mobile/plans',
      rawQuery: undefined,
    });
  });

  it('fails on a reply without a data object, and with a kind error on a price as text', () => {
    expect(() => readCatalog({ data: null })).toThrow(
      new ApiException('Resposta invalida do servidor.'),
    );
    expect(() => readCatalog({ data: { plans: [{ monthly_amount: '59.90' }] } })).toThrow(
      JsonKindError,
    );
  });

  it('fuzz: the catalogue', () => {
    fuzz(
      replyInputs(realisticCatalog),
      readCatalog,
      either(envelope('Resposta invalida do servidor.'), kindError),
      (c) => {
        // A reply that gets through parsing must still give every plan a finite price, so NaN or
        // infinity fails here.
        for (const p of c.plans) is.finite(p.monthlyAmount);
      },
    );
  });
});
