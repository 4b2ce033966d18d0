// @vitest-environment jsdom
import userEvent from '@testing-library/user-event';
import { parseIso } from '#/core/time';
import { messageShown, noMessage, onTop, openScreen } from '#/test/app_harness';
import { realisticReferral, realisticSummary } from '#/test/samples';
import { ReferralsScreen, _formatDate } from './referrals_screen';

const REFERRALS = '/mobile/referrals';
/**
 * Puts the summary and the list under data, where readReferrals looks for them; without a list the
 * history is empty.
 */
const reply = (summary: Record<string, unknown>, referrals: unknown[] = []) => ({
  body: { ok: true, data: { summary, referrals } },
});

/**
 * Opens the screen with its one GET answered and returns the harness's app, whose platform records
 * what was copied and shared.
 */
async function show(summary: Record<string, unknown>, referrals: unknown[] = []) {
  const app = await openScreen(<ReferralsScreen />, (o) =>
    o.on('GET', REFERRALS, reply(summary, referrals)),
  );
  // The caption is drawn only once the load has succeeded, so tests can use getByText straight
  // after this.
  await onTop().findByText('Seu codigo');
  return app;
}

/**
 * The whole goals card as one string. textContent puts nothing between elements, hence run-on
 * expectations such as 'Metas anuaisAno 2024'.
 */
const text = () => onTop().getByText('Metas anuais').closest('.kivo-card')?.textContent ?? '';

describe('_formatDate', () => {
  // The +05:00 row is 20:00 UTC on 30 April, so its day moves back by one. The row without a zone
  // keeps its own date, and year 999 is padded to four digits.
  it.each([
    // In Sao Paulo this is still the evening before: the day shown is the one sent.
    ['2024-05-01T01:00:00Z', '01/05/2024'],
    ['2024-05-01T01:00:00+05:00', '30/04/2024'],
    ['2024-05-01T23:30:00', '01/05/2024'],
    ['0999-01-02', '02/01/0999'],
  ])('%s shows %s', (iso, shown) => {
    expect(_formatDate(parseIso(iso))).toBe(shown);
  });

  it('shows -- without a time', () => {
    expect(_formatDate(undefined)).toBe('--');
  });
});

describe('ReferralsScreen', () => {
  it('without a link, neither copying nor sharing does anything', async () => {
    // An empty link counts as none: both handlers return before they touch the platform.
    const { platform } = await show({ ...realisticSummary, link: '' });
    await userEvent.click(onTop().getByText('Copiar link'));
    await userEvent.click(onTop().getByText('Compartilhar'));
    expect(platform.copied).toEqual([]);
    expect(platform.shared).toEqual([]);
    noMessage();
  });

  it('copies and shares the link, the share with its text and no subject', async () => {
    const { platform } = await show(realisticSummary);
    await userEvent.click(onTop().getByText('Copiar link'));
    expect(await messageShown()).toBe('Link copiado para a area de transferencia');
    await userEvent.click(onTop().getByText('Compartilhar'));
    expect(platform.copied).toEqual([realisticSummary.link]);
    expect(platform.shared).toEqual([
      { text: `Cadastre-se pelo meu link e ganhe rastreamento: ${realisticSummary.link}` },
    ]);
  });

  it('a clipboard that fails claims no copy', async () => {
    const { platform } = await show(realisticSummary);
    // The screen looks up write when the button is clicked, so replacing it after opening still
    // takes effect.
    platform.clipboard.write = () => Promise.reject(new Error('negado'));
    await userEvent.click(onTop().getByText('Copiar link'));
    // A message that must not come cannot be awaited, so this gives a wrong one 20 ms to appear.
    await new Promise((r) => setTimeout(r, 20));
    noMessage();
  });

  it('reads integers leniently and shows the next goal of the example', async () => {
    // qualified arrives as the string '4' and must show as 4. Progress 2 towards a goal of 3 with
    // 1 remaining must read 2/3 (faltam 1).
    await show({ ...realisticSummary, qualified: '4', progress: 2, remaining: 1 });
    const grid = onTop().getByText('Qualificadas').closest('.kivo-referral-grid');
    expect(grid?.textContent).toBe('Qualificadas4No ano 2024Meses gratis1Maximo 6');
    expect(text()).toBe(
      'Metas anuaisAno 20243 indicacoes+1 mes6 indicacoes+2 mes' +
        'Limite anual: 6 meses gratis.Proxima meta: 2/3 (faltam 1).A contagem zera a cada ano.',
    );
  });

  it('without goals nor a next one, and without referrals, says so', async () => {
    await show({ year: 2025, tiers: [], next_tier: null, code: null });
    // getByText throws on more than one match, so the null code has to be the only '--'; with no
    // history rows, none is added there.
    expect(onTop().getByText('--')).toBeInTheDocument();
    expect(text()).toBe(
      'Metas anuaisAno 2025Nenhuma meta configurada.Limite anual: 0 meses gratis.' +
        'A contagem zera a cada ano.',
    );
    expect(onTop().getByText('Nenhuma indicacao registrada.')).toBeInTheDocument();
  });

  it('names a referral "Cliente" without a name and "--" without a status', async () => {
    await show(realisticSummary, [
      realisticReferral,
      { status: 'pending' },
      { name: 'Sem status', created_at: 'ontem' },
    ]);
    const rows = onTop()
      .getAllByTestId('referral-history')
      .map((row) => row.textContent);
    // Without a status label the raw status is shown, so 'pending' stays as sent. 'ontem' cannot
    // be read as a time and gives '--', which runs into the '--' of the missing status in the last
    // row.
    expect(rows).toEqual(['MariaQualificada01/05/2024', 'Clientepending--', 'Sem status----']);
  });
});
