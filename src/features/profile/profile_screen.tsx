import './profile.css';

import { Fragment, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import type { ApiClient } from '#/core/api_client';
import { useMounted } from '#/core/hooks';
import { useNavigator } from '#/core/navigation';
import { useApi, useAuth, useAuthState, useStorage } from '#/core/root';
import { StorageKeys, type StorageKey, type StorageService } from '#/core/storage';
import { DateTime, parseIso } from '#/core/time';
import { NotificationsScreen } from '#/features/notifications/notifications_screen';
import {
  LazyInvoicesScreen,
  LazyPlansScreen,
  LazySubscriptionsScreen,
} from '#/features/payments/billing_screens';
import {
  LazyAccountScreen,
  LazyAppointmentsScreen,
  LazyDevicesScreen,
  LazyNewsScreen,
  LazyReferralsScreen,
} from '#/features/home/lazy_screens';
import { InvoiceService } from '#/features/invoices/invoice_service';
import { NewsService } from '#/features/news/news_service';
import { NotificationService } from '#/features/notifications/notification_service';
import { ReferralService } from '#/features/referrals/referral_service';
import { AppInfo } from '#/models/app_info';
import type { AppUser } from '#/models/user';
import { Card } from '#/widgets/card';
import { IconButton, OutlinedButton } from '#/widgets/form';
import { Icon } from '#/widgets/icon';
import {
  calendar_month,
  chevron_right,
  devices,
  edit,
  library_books,
  logout,
  manage_accounts,
  newspaper,
  notifications,
  person_add,
  receipt,
  workspace_premium,
  type IconDef,
} from '#/widgets/icons';
import { Refresher } from '#/widgets/load_view';
import { NetworkImage } from '#/widgets/network_image';
import { Screen } from '#/widgets/screen';
import { AppInfoService } from './app_info_service';

/** The four counters the tiles show. */
export class _BadgeCounts {
  constructor(
    readonly alerts = 0,
    readonly invoices = 0,
    readonly referrals = 0,
    readonly news = 0,
  ) {}

  copyWith(
    changes: Partial<Pick<_BadgeCounts, 'alerts' | 'invoices' | 'news' | 'referrals'>>,
  ): _BadgeCounts {
    return new _BadgeCounts(
      changes.alerts ?? this.alerts,
      changes.invoices ?? this.invoices,
      changes.referrals ?? this.referrals,
      changes.news ?? this.news,
    );
  }
}

/** The totals of the last successful load; the markers written on opening a tile hold these. */
interface Totals {
  alerts: number;
  invoices: number;
  referrals: number;
  latestNews: DateTime | undefined;
}

const NO_TOTALS: Totals = { alerts: 0, invoices: 0, referrals: 0, latestNews: undefined };

type BadgeKind = 'alerts' | 'invoices' | 'referrals' | 'news';

/**
 * What opening a tile records: the total of the last successful load (0 before any), or for
 * the news the newest publication time (now, when no post has one).
 */
const MARKERS: Record<BadgeKind, { key: StorageKey; value: (t: Totals) => string }> = {
  alerts: { key: StorageKeys.badgeAlertsSeen, value: (t) => String(t.alerts) },
  invoices: { key: StorageKeys.badgeInvoicesSeen, value: (t) => String(t.invoices) },
  referrals: { key: StorageKeys.badgeReferralsSeen, value: (t) => String(t.referrals) },
  news: { key: StorageKeys.badgeNewsSeenAt, value: (t) => (t.latestNews ?? nowLocal()).toIso() },
};

interface Tile {
  icon: IconDef;
  title: string;
  screen: () => ReactNode;
  /** The counter the tile shows, marked seen before its screen opens. */
  seen?: BadgeKind;
}

/** The menu's two sections, their tiles in order. */
const SECTIONS: readonly { heading: string; tiles: readonly Tile[] }[] = [
  {
    heading: 'Perfil',
    tiles: [
      { icon: manage_accounts, title: 'Minha conta', screen: () => <LazyAccountScreen /> },
      { icon: receipt, title: 'Assinaturas', screen: () => <LazySubscriptionsScreen /> },
      { icon: calendar_month, title: 'Agendamentos', screen: () => <LazyAppointmentsScreen /> },
      { icon: workspace_premium, title: 'Planos', screen: () => <LazyPlansScreen /> },
      {
        icon: library_books,
        title: 'Faturas',
        screen: () => <LazyInvoicesScreen />,
        seen: 'invoices',
      },
      {
        icon: person_add,
        title: 'Indicacoes',
        screen: () => <LazyReferralsScreen />,
        seen: 'referrals',
      },
      { icon: newspaper, title: 'Novidades', screen: () => <LazyNewsScreen />, seen: 'news' },
    ],
  },
  {
    heading: 'Seguranca',
    tiles: [
      {
        icon: notifications,
        title: 'Alertas',
        screen: () => <NotificationsScreen />,
        seen: 'alerts',
      },
      { icon: devices, title: 'Dispositivos', screen: () => <LazyDevicesScreen /> },
    ],
  },
];

/** A stored count: a decimal integer, anything else counting as 0. */
function readCount(text: string | undefined): number {
  return text !== undefined && /^[+-]?\d+$/.test(text.trim()) ? Number.parseInt(text, 10) : 0;
}

/** Posts newer than the seen time; every post when nothing was seen yet. */
export function _countNewsSince(
  published: readonly (DateTime | undefined)[],
  seen: DateTime | undefined,
): number {
  if (seen === undefined) return published.length;
  return published.filter((p) => p !== undefined && p.ms > seen.ms).length;
}

function latestOf(times: readonly (DateTime | undefined)[]): DateTime | undefined {
  let latest: DateTime | undefined;
  for (const t of times) if (t && (!latest || t.ms > latest.ms)) latest = t;
  return latest;
}

/** The four calls together, then the markers one after another; any failure fails the load. */
async function loadBadges(
  api: ApiClient,
  storage: StorageService,
): Promise<{ totals: Totals; counts: _BadgeCounts }> {
  const [alerts, invoices, referrals, news] = await Promise.all([
    new NotificationService(api).fetchNotifications(1, 'unread'),
    new InvoiceService(api).fetchInvoiceCount(),
    new ReferralService(api).fetchReferrals(),
    new NewsService(api).fetchNews({ limit: 30 }),
  ]);
  const published = news.map((n) => n.publishedAt);
  const totals: Totals = {
    alerts: alerts.unreadCount,
    invoices,
    referrals: referrals.summary.qualified,
    latestNews: latestOf(published),
  };
  const seenAlerts = readCount(await storage.readString(StorageKeys.badgeAlertsSeen));
  const seenInvoices = readCount(await storage.readString(StorageKeys.badgeInvoicesSeen));
  const seenReferrals = readCount(await storage.readString(StorageKeys.badgeReferralsSeen));
  const seenNewsText = await storage.readString(StorageKeys.badgeNewsSeenAt);
  const seenNews = seenNewsText ? parseIso(seenNewsText) : undefined;
  const above = (total: number, seen: number) => Math.max(0, total - seen);
  return {
    totals,
    counts: new _BadgeCounts(
      above(totals.alerts, seenAlerts),
      above(totals.invoices, seenInvoices),
      above(totals.referrals, seenReferrals),
      _countNewsSince(published, seenNews),
    ),
  };
}

/**
 * The "Menu" tab: the customer, the tiles that open every other feature with their new-item
 * badges, the application's information and "Sair". Badges and the application information
 * load together when the menu is created, on pull-to-refresh and after returning from any
 * screen opened here; switching to the tab reloads nothing.
 */
export function ProfileScreen() {
  const api = useApi();
  const storage = useStorage();
  const auth = useAuth();
  const { user, isLoading } = useAuthState();
  const navigator = useNavigator();
  const mounted = useMounted();
  const [counts, setCounts] = useState(() => new _BadgeCounts());
  const [loading, setLoading] = useState(true);
  const [info, setInfo] = useState(() => AppInfo.fromConfig());
  const totals = useRef<Totals>(NO_TOTALS);
  const opening = useRef(false);

  // The application information is asked for with each badge load and never while drawing:
  // a request started from a redraw would redraw again when it answers, and so on.
  const refresh = useCallback(async () => {
    const infoLoad = new AppInfoService(api)
      .fetchInfo()
      .catch(() => AppInfo.fromConfig())
      .then((loaded) => {
        if (mounted.current) setInfo(loaded);
      });
    const badgeLoad = loadBadges(api, storage).then(
      (result) => {
        if (!mounted.current) return;
        totals.current = result.totals;
        setCounts(result.counts);
        setLoading(false);
      },
      () => {
        if (mounted.current) setLoading(false);
      },
    );
    await Promise.all([infoLoad, badgeLoad]);
  }, [api, storage, mounted]);

  useEffect(() => {
    void refresh();
  }, [refresh]);

  /** Marks as seen first (a failed write opens nothing), then opens; the return reloads. */
  const open = async (screen: ReactNode, seen?: BadgeKind) => {
    if (opening.current) return;
    opening.current = true;
    try {
      if (seen) await markSeen(seen);
    } catch {
      return;
    } finally {
      opening.current = false;
    }
    if (!mounted.current) return;
    await navigator.push(screen);
    // A screen closed because the session ended (the current device revoked) reloads nothing.
    if (mounted.current && auth.isAuthenticated) void refresh();
  };

  /** Writes the seen marker of one counter, then zeroes that counter. */
  const markSeen = async (kind: BadgeKind) => {
    const { key, value } = MARKERS[kind];
    await storage.writeString(key, value(totals.current));
    if (mounted.current) setCounts((c) => c.copyWith({ [kind]: 0 }));
  };

  const badge = (count: number) => (loading ? undefined : count);

  return (
    <Screen title="Perfil">
      {!loading && <Refresher onRefresh={refresh} />}
      {/* Busy until the first badge load ends: the counters are not known before. */}
      <div className="kivo-menu" aria-busy={loading || undefined}>
        <Header user={user} onEdit={() => void open(<LazyAccountScreen />)} />
        {SECTIONS.map(({ heading, tiles }) => (
          <Fragment key={heading}>
            <h2 className="kivo-menu-section">{heading}</h2>
            {tiles.map(({ icon, title, screen, seen }) => (
              <_ProfileTile
                key={title}
                icon={icon}
                title={title}
                badge={seen && badge(counts[seen])}
                onTap={() => void open(screen(), seen)}
              />
            ))}
          </Fragment>
        ))}
        <AboutCard info={info} />
        <OutlinedButton
          label="Sair"
          icon={logout}
          disabled={isLoading}
          // A storage failure still ends the session in memory, and the next start drops the
          // token the server has already revoked: there is nothing more to tell the customer.
          onClick={() => void auth.logout().catch(() => undefined)}
        />
      </div>
    </Screen>
  );
}

/** Now, as a local time (the marker when no post carries a publication time). */
const nowLocal = () => DateTime.fromMillis(Date.now(), false);

function Header({ user, onEdit }: { user: AppUser | undefined; onEdit: () => void }) {
  const initial = [...(user?.name.trim() ?? '')][0]?.toUpperCase() ?? 'U';
  return (
    <Card className="kivo-menu-header">
      <NetworkImage
        className="kivo-menu-avatar"
        url={user?.avatarUrl ?? ''}
        placeholder={<span aria-hidden="true">{initial}</span>}
      />
      <span className="kivo-menu-who">
        <span className="kivo-menu-name">{user?.name ?? 'Usuario'}</span>
        <span className="kivo-menu-email">{user?.email || '--'}</span>
      </span>
      <IconButton icon={edit} label="Editar conta" color="var(--kivo-accent)" onClick={onEdit} />
    </Card>
  );
}

export function _ProfileTile({
  icon,
  title,
  onTap,
  badge,
}: {
  icon: IconDef;
  title: string;
  onTap: () => void;
  /** Absent: no badge field, or the first load has not ended. */
  badge?: number;
}) {
  return (
    <Card className="kivo-menu-tile" onClick={onTap}>
      <Icon icon={icon} size={22} color="var(--kivo-accent)" />
      <span className="kivo-menu-tile-title">{title}</span>
      {badge !== undefined && badge >= 1 && <_Badge count={badge} />}
      <Icon icon={chevron_right} size={22} color="var(--kivo-muted)" />
    </Card>
  );
}

export function _Badge({ count }: { count: number }) {
  // Read out with what the number counts: the tile's name alone would say "Alertas 3".
  const spoken =
    count >= 100 ? 'Mais de 99 itens novos' : count === 1 ? '1 item novo' : `${count} itens novos`;
  return (
    <span className="kivo-menu-badge" role="img" aria-label={spoken}>
      {count < 100 ? String(count) : '99+'}
    </span>
  );
}

function AboutCard({ info }: { info: AppInfo }) {
  return (
    <Card className="kivo-menu-about">
      <div className="kivo-menu-about-title">Informacoes do app</div>
      <div className="kivo-menu-about-name">{info.name}</div>
      <div className="kivo-menu-about-line">{info.description}</div>
      <div className="kivo-menu-about-line">Autor: {info.author}</div>
      <div className="kivo-menu-about-line">Versao: {info.version}</div>
    </Card>
  );
}
