/*
 * Checks the text, feature rows and colours of the plan cards, and that choosing a plan carries it
 * over to the checkout. The first test takes the demo plans as served and counts the requests the
 * screen makes. The second adds a feature without a value to the operator's reply, has `sim` serve
 * the changed copy, and compares the same rows on both screens.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test, type Sim } from './fixtures';
import { openFromMenu, openSignedIn, operatorGet, settledScreenshot, top } from './session';

/**
 * Written as `getComputedStyle` reports colours, since they are compared as plain strings.
 */
const WHITE = 'rgb(255, 255, 255)';
const MUTED = 'rgb(148, 163, 184)';

const apiRequests = async (sim: Sim) =>
  (await sim.requests()).filter((r) => r.path.startsWith('/api/mobile/'));

/** The card of one plan on the plans screen. */
const planCard = (page: Page, name: string) =>
  top(page)
    .locator('.kivo-card')
    .filter({ has: page.getByRole('heading', { name }) });

test.describe('plans', () => {
  test('show the four demo plans, each with the lines its terms call for', async ({
    page,
    appUrl,
    sim,
  }) => {
    await openSignedIn(page, appUrl, sim);
    // Drops the requests made while signing in, so the log checked below holds only what opening
    // the plans caused.
    await sim.clearRequests();
    await openFromMenu(page, 'Planos', sim);
    await expect(top(page).locator('ion-title')).toHaveText('Planos');
    await expect(top(page).locator('.kivo-card h2')).toHaveText([
      'Kivo Essencial',
      'Kivo Completo',
      'Kivo Frota',
      'Kivo Moto',
    ]);
    const lines = (name: string) => planCard(page, name).locator('p');

    // An array in `toHaveText` fixes the number and order of the lines, so an extra or missing one
    // fails. The 250,00 loss fee is appended to the policy's text in brackets.
    await expect(lines('Kivo Essencial')).toHaveText([
      'Rastreamento em tempo real com bloqueio remoto para o dia a dia.',
      'Recursos',
      'Mensalidade: R$ 49,90',
      'Anual: R$ 499,00',
      'Instalação: Grátis',
      'Fidelidade: 12 meses',
      'Rastreador: Rastreador em comodato',
      'Perda do rastreador: Cobranca do rastreador em caso de perda ou dano (R$ 250,00)',
      'Chip incluso',
    ]);
    // Name and value are separate elements with no space between their texts, so they run
    // together: "Bloqueio remoto" and "Sim" read as "Bloqueio remotoSim".
    await expect(planCard(page, 'Kivo Essencial').locator('.kivo-feature-row')).toHaveText([
      'Rastreamento em tempo realSim',
      'Bloqueio remotoSim',
      'Historico de posicoes (dias)30',
      'Cercas virtuais3',
      'Central 24 horasNao',
    ]);
    // No loss fee: the policy alone.
    await expect(lines('Kivo Completo')).toContainText([
      'Instalação: R$ 99,90',
      'Perda do rastreador: Sem cobranca: o rastreador e seu',
    ]);
    // No annual price, no contract, no chip; the feature without a name is left out.
    await expect(lines('Kivo Moto')).toHaveText([
      'Rastreamento para motos, sem fidelidade.',
      'Recursos',
      'Mensalidade: R$ 39,90',
      'Instalação: Grátis',
      'Fidelidade: Sem fidelidade',
      'Rastreador: Rastreador em comodato',
      'Perda do rastreador: Cobranca do rastreador em caso de perda ou dano (R$ 180,00)',
      'Chip não incluso',
    ]);
    await expect(planCard(page, 'Kivo Moto').locator('.kivo-feature-row')).toHaveCount(3);
    await expect(top(page).getByText('Selecionar plano')).toHaveCount(4);
    await settledScreenshot(page, 'billing-plans');
    // Exact list: one request fills the screen, and the checkout is opened only after this check.
    expect((await apiRequests(sim)).map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /api/mobile/plans',
    ]);

    await planCard(page, 'Kivo Moto').getByText('Selecionar plano').click();
    await expect(top(page).locator('ion-title')).toHaveText('Contratar plano');
    await expect(top(page).getByRole('heading', { name: 'Kivo Moto' })).toBeVisible();
    await settledScreenshot(page, 'billing-checkout-moto');
  });

  test('a feature sent without a value keeps its name in the text colour, on the plans and the checkout', async ({
    page,
    appUrl,
    sim,
  }) => {
    const { data } = await operatorGet(sim, '/api/mobile/plans');
    const plans = data.plans as { name: string; feature_options: object[] }[];
    const moto = plans.find((p) => p.name === 'Kivo Moto');
    // `plans` points into `data`, so this push also changes the body served below. If the plan
    // were missing nothing would be added, and the row count of 4 would fail.
    moto?.feature_options.push({ name: 'Suporte por WhatsApp', value: null });
    // Has to be in place before the menu opens the screen, which is when the plans are fetched.
    await sim.fault({
      method: 'GET',
      path: '/api/mobile/plans',
      status: 200,
      body: { ok: true, data },
    });
    await openSignedIn(page, appUrl, sim);
    await openFromMenu(page, 'Planos', sim);
    /** Each feature row of the Moto's as its name's colour and its value's (none without one). */
    const drawn = (scope: Locator) =>
      scope
        .locator('.kivo-feature-row')
        .evaluateAll((rows) =>
          rows.map((row) => [...row.children].map((part) => getComputedStyle(part).color)),
        );
    // One inner list per row, one colour per child: three rows with name and value, then the added
    // one with a name alone.
    const expected = [[WHITE, MUTED], [WHITE, MUTED], [WHITE, MUTED], [WHITE]];
    // Waits for the rows to be there. `evaluateAll` in `drawn` reads at once and would return an
    // empty list on a screen not yet filled.
    await expect(planCard(page, 'Kivo Moto').locator('.kivo-feature-row')).toHaveCount(4);
    expect(await drawn(planCard(page, 'Kivo Moto'))).toEqual(expected);
    await planCard(page, 'Kivo Moto').locator('.kivo-feature-row').last().scrollIntoViewIfNeeded();
    await settledScreenshot(page, 'billing-plans-feature-without-value');

    await planCard(page, 'Kivo Moto').getByText('Selecionar plano').click();
    // Makes sure the plans screen has been left, so the rows read next belong to the checkout.
    await expect(top(page).locator('ion-title')).not.toHaveText('Planos');
    await expect(top(page).locator('.kivo-feature-row')).toHaveCount(4);
    expect(await drawn(top(page))).toEqual(expected);
  });
});
