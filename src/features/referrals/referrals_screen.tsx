/*
 * Shows the customer's referral code and link, the year's counts, the goals and the latest
 * referrals, all from a single load. ReferralsScreen fetches through ReferralService and gives the
 * state to LoadView; once data is there, the summary goes to the grid and the goals card, and the
 * list to the history card. Those cards hold no state and only turn values into text, so figures
 * such as progress and remaining appear as received. Copying and sharing work on the loaded link
 * and trigger no new load.
 */
import './referrals.css';

import { useFuture, useMounted } from '#/core/hooks';
import { useMessages } from '#/core/messages';
import { usePlatform } from '#/core/platform';
import { useApi } from '#/core/root';
import type { DateTime } from '#/core/time';
import type { ReferralItem, ReferralSummary, ReferralTier } from '#/models/referral';
import { Card, CardList } from '#/widgets/card';
import { OutlinedButton } from '#/widgets/form';
import { Icon } from '#/widgets/icon';
import { flag, link, person, share } from '#/widgets/icons';
import { LoadView } from '#/widgets/load_view';
import { Screen } from '#/widgets/screen';
import { ReferralService } from './referral_service';

/**
 * Pads to two digits: 5 gives '05' and 12 stays '12'.
 */
const two = (n: number) => String(n).padStart(2, '0');

/**
 * A referral's day as sent: the calendar date of the time as parsed, so a time sent in UTC
 * shows its UTC date whatever the phone's zone.
 */
export function _formatDate(time: DateTime | undefined): string {
  // The history card passes createdAt straight in, so a missing time has to give text instead of
  // throwing.
  if (time === undefined) return '--';
  const { year, month, day } = time.parts;
  // Day 2, month 1 and year 999 give 02/01/0999.
  return `${two(day)}/${two(month)}/${String(year).padStart(4, '0')}`;
}

/** "Indicacoes": the customer's code and link, this year's counts, the goals, the history. */
export function ReferralsScreen() {
  const api = useApi();
  const platform = usePlatform();
  const messages = useMessages();
  // Needed after the clipboard's await, when the customer may already have left.
  const mounted = useMounted();
  // state drives LoadView, and the one reload serves both its retry and its refresh.
  const { state, reload } = useFuture(() => new ReferralService(api).fetchReferrals());

  // Neither the clipboard's nor the share sheet's failures are the customer's to read.
  const _copyLink = async (address: string | undefined) => {
    // Covers undefined and the empty string alike: nothing is written and no message appears.
    if (!address) return;
    try {
      await platform.clipboard.write(address);
    } catch {
      // Leaving here keeps the message below from claiming a copy that did not happen.
      return;
    }
    // mounted is read through its ref at this moment; a value captured before the await could be
    // out of date.
    if (mounted.current) messages.show('Link copiado para a area de transferencia');
  };

  // Shows no message on success either, so unlike _copyLink it needs no check that the screen is
  // still mounted.
  const _shareLink = async (address: string | undefined) => {
    if (!address) return;
    try {
      // The link travels inside the text, with no subject or separate address beside it.
      await platform.share.share({
        text: `Cadastre-se pelo meu link e ganhe rastreamento: ${address}`,
      });
    } catch {
      // Nothing to tell.
    }
  };

  // The buttons pass the link on as loaded, even when empty or missing, because the handlers check
  // it. onRefresh returns reload's result to LoadView, while onRetry drops it.
  return (
    <Screen title="Indicacoes">
      <LoadView
        state={state}
        failedTitle="Falha ao carregar indicacoes"
        onRetry={() => void reload()}
        onRefresh={() => reload()}
      >
        {({ summary, referrals }) => (
          <CardList>
            <Card>
              <div className="kivo-referral-caption">Seu codigo</div>
              <div className="kivo-referral-code">{summary.code ?? '--'}</div>
              <div className="kivo-referral-actions">
                <OutlinedButton
                  label="Copiar link"
                  icon={link}
                  onClick={() => void _copyLink(summary.link)}
                />
                <OutlinedButton
                  label="Compartilhar"
                  icon={share}
                  onClick={() => void _shareLink(summary.link)}
                />
              </div>
            </Card>
            <_SummaryGrid summary={summary} />
            <_TiersCard
              tiers={summary.tiers}
              year={summary.year}
              maxMonthsPerYear={summary.maxMonthsPerYear}
              nextTier={summary.nextTier}
              remaining={summary.remaining}
              progress={summary.progress}
            />
            <_HistoryCard referrals={referrals} />
          </CardList>
        )}
      </LoadView>
    </Screen>
  );
}

/**
 * The counts become strings here because _SummaryCard takes text only; a count of 0 therefore
 * shows as '0'.
 */
export function _SummaryGrid({ summary }: { summary: ReferralSummary }) {
  return (
    <div className="kivo-referral-grid">
      <_SummaryCard
        caption="Qualificadas"
        value={String(summary.qualified)}
        note={`No ano ${summary.year}`}
      />
      <_SummaryCard
        caption="Meses gratis"
        value={String(summary.rewardedMonthsYear)}
        note={`Maximo ${summary.maxMonthsPerYear}`}
      />
    </div>
  );
}

/**
 * Draws its texts as given, so formatting and fallbacks belong to the caller.
 */
export function _SummaryCard({
  caption,
  value,
  note,
}: {
  caption: string;
  value: string;
  note: string;
}) {
  return (
    <Card>
      <div className="kivo-referral-caption">{caption}</div>
      <div className="kivo-referral-value">{value}</div>
      <div className="kivo-referral-note">{note}</div>
    </Card>
  );
}

/**
 * nextTier decides whether the progress line appears; without it, progress and remaining are not
 * shown at all. With progress 2, a next goal of 3 and remaining 1, the line reads 'Proxima meta:
 * 2/3 (faltam 1).' The three values are not checked against each other, so they must already agree
 * when they get here.
 */
export function _TiersCard({
  tiers,
  year,
  maxMonthsPerYear,
  nextTier,
  remaining,
  progress,
}: {
  tiers: readonly ReferralTier[];
  year: number;
  maxMonthsPerYear: number;
  /**
   * Has to be undefined when there is no next goal: a null would pass the !== undefined test and
   * then fail on count.
   */
  nextTier: ReferralTier | undefined;
  remaining: number;
  progress: number;
}) {
  return (
    <Card>
      <div className="kivo-referral-head">
        <span className="kivo-referral-title">Metas anuais</span>
        <span className="kivo-referral-note">Ano {year}</span>
      </div>
      {tiers.length === 0 ? (
        <p className="kivo-referral-line">Nenhuma meta configurada.</p>
      ) : (
        tiers.map((tier, i) => (
          <div key={i} className="kivo-referral-row" data-testid="referral-tier">
            <Icon icon={flag} size={20} color="var(--kivo-accent)" />
            <span className="kivo-referral-row-main">{tier.count} indicacoes</span>
            <span className="kivo-referral-row-end">+{tier.months} mes</span>
          </div>
        ))
      )}
      <p className="kivo-referral-line">Limite anual: {maxMonthsPerYear} meses gratis.</p>
      {nextTier !== undefined && (
        <div className="kivo-referral-next">
          Proxima meta: {progress}/{nextTier.count} (faltam {remaining}).
        </div>
      )}
      <p className="kivo-referral-line kivo-muted">A contagem zera a cada ano.</p>
    </Card>
  );
}

/**
 * Rows keep the order of the list and use their position as key, which works because they hold no
 * state of their own. The status falls back from label to raw status to '--'. The ?? operator
 * replaces only null and undefined, so an empty name or label that reaches this card is drawn
 * empty.
 */
export function _HistoryCard({ referrals }: { referrals: readonly ReferralItem[] }) {
  return (
    <Card>
      <div className="kivo-referral-title">Ultimas indicacoes</div>
      {referrals.length === 0 ? (
        <p className="kivo-referral-line">Nenhuma indicacao registrada.</p>
      ) : (
        referrals.map((r, i) => (
          <div key={i} className="kivo-referral-row" data-testid="referral-history">
            <Icon icon={person} size={20} color="var(--kivo-accent)" />
            <span className="kivo-referral-row-main">
              <span className="kivo-referral-name">{r.name ?? 'Cliente'}</span>
              <span className="kivo-referral-note">{r.statusLabel ?? r.status ?? '--'}</span>
            </span>
            <span className="kivo-referral-row-end">{_formatDate(r.createdAt)}</span>
          </div>
        ))
      )}
    </Card>
  );
}
