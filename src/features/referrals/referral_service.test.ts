/*
 * Checks how a referral reply is turned into models and how a bad one is refused. The first test
 * goes through a wire server, so the request's method, path and missing query are compared as
 * sent. The others hand plain objects straight to readReferrals.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '#/core/api_exception';
import { JsonKindError, type JsonObject } from '#/core/json';
import { either, envelope, fuzz, is, kindError, replyInputs } from '#/test/fuzz';
import { realisticReferral, realisticSummary } from '#/test/samples';
import { startWireServer } from '#/test/wire_server';
import { ReferralService, readReferrals } from './referral_service';

const { wire, api } = startWireServer();
/**
 * The second referral's name is null, which the model reads as undefined.
 */
const realistic = { summary: realisticSummary, referrals: [realisticReferral, { name: null }] };

describe('ReferralService', () => {
  it('fetchReferrals gets /mobile/referrals', async () => {
    wire().replyData(realistic);
    const data = await new ReferralService(api()).fetchReferrals();
    expect([data.summary.code, data.referrals.map((r) => r.name)]).toEqual([
      'KIVO42',
      ['Maria', undefined],
    ]);
    expect(wire().only).toMatchObject({
      method: 'GET',
      path: '/api/mobile/referrals',
      rawQuery: undefined,
    });
  });

  // The rows follow the order of the checks: data first, then summary, where a list does not pass
  // for an object.
  it.each<[string, JsonObject, string]>([
    ['without data', {}, 'Resposta invalida do servidor.'],
    ['without summary', { data: { referrals: [] } }, 'Resumo indisponivel.'],
    ['with a summary list', { data: { summary: [realisticSummary] } }, 'Resumo indisponivel.'],
  ])('fails a reply %s', (_, reply, message) => {
    expect(() => readReferrals(reply)).toThrow(new ApiException(message));
  });

  // An empty summary is accepted, so the first row gets as far as referrals; the second fails
  // earlier, while the summary itself is being read.
  it.each([
    ['referrals', { summary: {}, referrals: {} }],
    ['tiers', { summary: { tiers: 'none' } }],
  ])('fails with a kind error on %s that are no list', (_, data) => {
    expect(() => readReferrals({ data })).toThrow(JsonKindError);
  });

  it('reads missing referrals as none and skips non-objects', () => {
    expect(readReferrals({ data: { summary: {} } }).referrals).toEqual([]);
    expect(
      readReferrals({ data: { summary: {}, referrals: [1, realisticReferral] } }).referrals,
    ).toHaveLength(1);
  });

  // A reply must either be read, leaving qualified an integer, or fail with one of the errors
  // named here.
  it('fuzz: the referrals', () => {
    fuzz(
      replyInputs(realistic),
      readReferrals,
      either(envelope('Resposta invalida do servidor.', 'Resumo indisponivel.'), kindError),
      (d) => {
        is.integer(d.summary.qualified);
      },
    );
  });
});
