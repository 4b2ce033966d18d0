import './dashboard.css';

import useEmblaCarousel from 'embla-carousel-react';
import { useEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import type { ApiClient } from '#/core/api_client';
import { Formatters } from '#/core/formatters';
import { useReloadOnReconnect } from '#/core/foreground';
import { useKeptFuture } from '#/core/hooks';
import { useNavigator } from '#/core/navigation';
import { afterNextPaint } from '#/core/tasks';
import { parseIso } from '#/core/time';
import { LazyNewsDetailScreen } from '#/features/home/lazy_screens';
import { InvoiceService } from '#/features/invoices/invoice_service';
import { _NewsCard } from '#/features/news/news_card';
import { NewsService } from '#/features/news/news_service';
import { NotificationsScreen } from '#/features/notifications/notifications_screen';
import { LazyInvoiceDetailScreen } from '#/features/payments/billing_screens';
import { VehiclesScreen } from '#/features/vehicles/vehicles_screen';
import type { DashboardSummary } from '#/models/dashboard_summary';
import type { NewsItem } from '#/models/news_item';
import type { Payment } from '#/models/payment';
import { Card } from '#/widgets/card';
import { Icon } from '#/widgets/icon';
import {
  chevron_right,
  directions_car,
  notifications_active,
  receipt,
  type IconDef,
} from '#/widgets/icons';
import { LoadView } from '#/widgets/load_view';
import { Screen } from '#/widgets/screen';
import { DateTimeText, Whole } from '#/widgets/whole_text';
import { DashboardService } from './dashboard_service';

/** What one load gives the dashboard. */
export interface _HomeViewData {
  summary: DashboardSummary;
  /** At most six posts, in the server's order. */
  news: NewsItem[];
  /** The overdue invoice, else the pending one, else none. */
  pendingPayment: Payment | undefined;
}

/** The carousel moves on by one page this long after the content was last drawn. */
export const CAROUSEL_STEP_MS = 6_000;

/**
 * Summary and news together (either failing fails the load), then the invoice to pay: the
 * overdue one, else the pending one. The invoice lookup only ever hides its card.
 */
export async function _load(api: ApiClient): Promise<_HomeViewData> {
  const [summary, news] = await Promise.all([
    new DashboardService(api).fetchSummary(),
    new NewsService(api).fetchNews({ limit: 6 }),
  ]);
  let pendingPayment: Payment | undefined;
  try {
    const invoices = new InvoiceService(api);
    pendingPayment =
      (await invoices.fetchFirstInvoice('overdue')) ??
      (await invoices.fetchFirstInvoice('pending'));
  } catch {
    pendingPayment = undefined;
  }
  return { summary, news, pendingPayment };
}

/**
 * The "Inicio" tab: the news carousel, the invoice to pay and the two counters. It loads when
 * the shell is created and on pull-to-refresh or retry, and quietly when the connection
 * returns; returning from a screen opened here does not reload it.
 */
export function DashboardScreen() {
  const { state, reload } = useKeptFuture('dashboard', _load);
  useReloadOnReconnect(reload);
  return (
    <Screen title="Inicio">
      <LoadView
        state={state}
        failedTitle="Falha ao carregar o inicio"
        onRetry={() => void reload()}
        onRefresh={() => reload()}
      >
        {(data) => <HomeContent data={data} />}
      </LoadView>
    </Screen>
  );
}

function HomeContent({ data }: { data: _HomeViewData }) {
  const navigator = useNavigator();
  const items = data.news;
  const [current, setCurrent] = useState(0);
  const shown = items.length === 0 ? 0 : Math.min(current, items.length - 1);
  const [carouselRef, carousel] = useEmblaCarousel({ align: 'start', duration: 25 });
  // The carousel takes hold of its pages after the first frame: it measures them, which before
  // the page is painted means laying out the whole shell at once. Until then the first page
  // shows where the carousel puts it. It is set up within that task: left to React's effects
  // of the next drawing, it was added to whatever task drew something next (the rows of a
  // hidden list), which it made a long one.
  const viewport = useRef<HTMLDivElement>(null);
  const hasPages = items.length > 0;
  useEffect(
    () => afterNextPaint(() => flushSync(() => carouselRef(hasPages ? viewport.current : null))),
    [carouselRef, hasPages],
  );

  // A swipe makes the swiped-to page current, which redraws the content.
  useEffect(() => {
    if (!carousel) return;
    const onSelect = () => setCurrent(carousel.selectedScrollSnap());
    carousel.on('select', onSelect);
    return () => void carousel.off('select', onSelect);
  }, [carousel]);

  // Restarted after every drawing of the content, so the step always comes a full period after
  // the latest redraw (a swipe included). No timer runs for one post or none, and the cleanup
  // stops it when the shell goes away.
  useEffect(() => {
    if (items.length <= 1) return;
    const timer = setInterval(() => {
      if (!carousel || !isSeen(carousel.rootNode())) return;
      const next = (shown + 1) % items.length;
      setCurrent(next);
      carousel.scrollTo(next, prefersReducedMotion());
    }, CAROUSEL_STEP_MS);
    return () => clearInterval(timer);
  });

  return (
    <div className="kivo-home">
      {items.length > 0 && (
        <>
          <h2 className="kivo-home-heading">Destaques</h2>
          <div
            className="kivo-carousel"
            ref={viewport}
            role="region"
            aria-roledescription="carrossel"
            aria-label="Destaques"
          >
            <div className="kivo-carousel-track">
              {items.map((item, i) => (
                <div
                  key={i}
                  className="kivo-carousel-page"
                  role="group"
                  aria-roledescription="slide"
                  aria-label={`${i + 1} de ${items.length}`}
                >
                  <_NewsCard
                    item={item}
                    onTap={() => void navigator.push(<LazyNewsDetailScreen item={item} />)}
                  />
                </div>
              ))}
            </div>
          </div>
          <_CarouselDots count={items.length} current={shown} />
        </>
      )}
      {data.pendingPayment && (
        <_PendingPaymentCard
          payment={data.pendingPayment}
          onTap={(id) => void navigator.push(<LazyInvoiceDetailScreen id={id} />)}
        />
      )}
      <h2 className="kivo-home-heading">Resumo rapido</h2>
      <div className="kivo-quick-stats">
        <_QuickStat
          label="Veiculos"
          value={String(data.summary.vehicles)}
          icon={directions_car}
          onTap={() => void navigator.push(<VehiclesScreen />)}
        />
        <_QuickStat
          label="Alertas"
          value={String(data.summary.unread)}
          icon={notifications_active}
          onTap={() => void navigator.push(<NotificationsScreen />)}
        />
      </div>
      <_InfoCard
        title="Avisos importantes"
        message="Mantenha seus dados atualizados para receber alertas e informacoes de seguranca."
      />
    </div>
  );
}

/** Hidden tabs, covered screens and a backgrounded app do not step the carousel. */
function isSeen(node: HTMLElement): boolean {
  if (document.visibilityState === 'hidden') return false;
  return typeof node.checkVisibility === 'function'
    ? node.checkVisibility({ visibilityProperty: true })
    : true;
}

function prefersReducedMotion(): boolean {
  return window.matchMedia('(prefers-reduced-motion: reduce)').matches;
}

export function _QuickStat({
  label,
  value,
  icon,
  onTap,
}: {
  label: string;
  value: string;
  icon: IconDef;
  onTap: () => void;
}) {
  return (
    <Card className="kivo-quick-stat" onClick={onTap}>
      <Icon icon={icon} size={20} color="var(--kivo-accent)" />
      <span className="kivo-quick-stat-value">{value}</span>
      <span className="kivo-quick-stat-label">{label}</span>
    </Card>
  );
}

/** One dot per page, the current one wide and orange; nothing for a single page or none. */
export function _CarouselDots({ count, current }: { count: number; current: number }) {
  if (count <= 1) return null;
  return (
    <div className="kivo-dots" aria-hidden="true">
      {Array.from({ length: count }, (_, i) => (
        <span key={i} className={i === current ? 'kivo-dot kivo-dot-current' : 'kivo-dot'} />
      ))}
    </div>
  );
}

/** A notice; its last line carries the time it was drawn, taken anew at every redraw. */
export function _InfoCard({ title, message }: { title: string; message: string }) {
  return (
    <Card className="kivo-home-card">
      <div className="kivo-info-card-title">{title}</div>
      <div className="kivo-info-card-message">{message}</div>
      <div className="kivo-info-card-time">
        Ultima atualizacao <DateTimeText value={new Date()} />
      </div>
    </Card>
  );
}

export function _PendingPaymentCard({
  payment,
  onTap,
}: {
  payment: Payment;
  onTap: (id: string) => void;
}) {
  const due = payment.dueDate ? parseIso(payment.dueDate) : undefined;
  return (
    <Card className="kivo-home-card kivo-pending-payment" onClick={() => onTap(payment.id)}>
      <span className="kivo-pending-payment-icon">
        <Icon icon={receipt} size={22} color="var(--kivo-accent)" />
      </span>
      <span className="kivo-pending-payment-texts">
        <span className="kivo-pending-payment-title">Pagamento pendente</span>
        <span className="kivo-pending-payment-amount">
          {Formatters.currency(payment.amount)} • {Formatters.statusLabel(payment.status)}
        </span>
        {due && (
          <span className="kivo-pending-payment-due">
            Vence em <Whole>{Formatters.date(due)}</Whole>
          </span>
        )}
      </span>
      <Icon icon={chevron_right} size={22} color="var(--kivo-muted)" />
    </Card>
  );
}
