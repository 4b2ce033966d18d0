import { describe, expect, it } from 'vitest';
import { ApiException } from '#/core/api_exception';
import { JsonKindError } from '#/core/json';
import { either, envelope, fuzz, is, kindError, replyInputs } from '#/test/fuzz';
import { startWireServer } from '#/test/wire_server';
import { PlanService, readCatalog } from './plan_service';

const { wire, api } = startWireServer();
const realistic = {
  plans: [
    {
      id: 2,
      name: 'Essencial',
      monthly_amount: 59.9,
      annual_amount: 599,
      installation_fee: 120,
      chip_included: true,
      contract_months: 12,
      tracker_price_options: [0, 199.9],
      requires_tracker_choice: true,
      feature_options: [{ name: 'Bloqueio', value: true }],
    },
  ],
  billing: { methods: ['pix', 'credit_card'], default_method: 'pix' },
  installation: { home_fee: 80 },
  installments: { max: 12, no_interest: 2 },
};

describe('PlanService', () => {
  it('fetchCatalog gets /mobile/plans', async () => {
    wire().replyData(realistic);
    const catalog = await new PlanService(api()).fetchCatalog();
    expect(catalog.plans.map((p) => p.id)).toEqual(['2']);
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
      replyInputs(realistic),
      readCatalog,
      either(envelope('Resposta invalida do servidor.'), kindError),
      (c) => {
        for (const p of c.plans) is.finite(p.monthlyAmount);
      },
    );
  });
});
