/*
 * Pins the exact texts shown for a plan's contract, installation fee and loss policy. The contract
 * label takes a bare number, while the other two read a PlanItem parsed from partial JSON, so
 * these cases also cover missing fields.
 */
import { describe, expect, it } from 'vitest';
import { PlanItem } from '#/models/plan_item';
import { _contractLabel, installationLabel, lossPolicyLabel } from './plan_terms';

describe('plan terms', () => {
  it.each<[number | undefined, string]>([
    [undefined, 'Sem fidelidade'],
    [0, 'Sem fidelidade'],
    [1, '1 meses'],
    [12, '12 meses'],
    [24, '24 meses'],
  ])('_contractLabel(%s) is %j', (months, label) => {
    expect(_contractLabel(months)).toBe(label);
  });

  // A missing fee reads the same as a fee of 0. The amount 1234.5 gets two decimals and a no-break
  // space after R$, so an ordinary space would not match.
  it.each<[Record<string, unknown>, string]>([
    [{ installation_fee: 0 }, 'Grátis'],
    [{}, 'Grátis'],
    [{ installation_fee: 1234.5 }, 'R$\u00a01.234,50'],
  ])('installation of %o', (json, label) => {
    expect(installationLabel(PlanItem.fromJson(json))).toBe(label);
  });

  it.each<[Record<string, unknown>, string]>([
    [{ tracker_loss_policy_label: 'Multa', tracker_loss_fee: 350 }, 'Multa (R$\u00a0350,00)'],
    [{ tracker_loss_policy_label: 'Multa', tracker_loss_fee: 0 }, 'Multa'],
    [{ tracker_loss_policy_label: 'Multa' }, 'Multa'],
    [{ tracker_loss_fee: 10 }, 'Nao informado (R$\u00a010,00)'],
  ])('loss policy of %o', (json, label) => {
    expect(lossPolicyLabel(PlanItem.fromJson(json))).toBe(label);
  });
});
