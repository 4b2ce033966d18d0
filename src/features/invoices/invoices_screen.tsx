import '#/features/payments/billing.css';

import { IonButton, IonSpinner } from '@ionic/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Formatters } from '#/core/formatters';
import { useMounted, type FutureState } from '#/core/hooks';
import { useNavigator } from '#/core/navigation';
import type { ApiClient } from '#/core/api_client';
import { useReloadOnReconnect } from '#/core/foreground';
import { useApi, useKept } from '#/core/root';
import { LazyInvoiceDetailScreen } from '#/features/payments/billing_screens';
import type { Payment } from '#/models/payment';
import { Card } from '#/widgets/card';
import { Icon } from '#/widgets/icon';
import { receipt } from '#/widgets/icons';
import { LoadView } from '#/widgets/load_view';
import { Screen } from '#/widgets/screen';
import { StatusBadge } from '#/widgets/status_badge';
import { Whole } from '#/widgets/whole_text';
import { InvoiceService } from './invoice_service';
import { vehicleLine } from './invoice_lines';
import { WindowedCardList } from '#/widgets/windowed_list';

interface ListState {
  items: readonly Payment[];
  /** When the items shown were kept by the device, for a first page that found no network. */
  keptAt?: number;
  /** The last page that loaded; 0 before the first one. */
  page: number;
  lastPage: number;
  loading: boolean;
  error?: unknown;
}

const START: ListState = { items: [], page: 0, lastPage: 1, loading: true };

/**
 * All the customer's invoices in the server's order, fifteen at a time. One page loads at a
 * time and the page number moves on only when its page arrived, so a page that fails is asked
 * for again by the next "Carregar mais", and every invoice shows once, in order.
 */
export function InvoicesScreen() {
  const api = useApi();
  const kept = useKept();
  const navigator = useNavigator();
  const mounted = useMounted();
  const [list, setList] = useState<ListState>(START);
  // A start from page 1 supersedes whatever page was still on its way.
  const generation = useRef(0);
  const loading = useRef(false);

  /**
   * Loads `page`. A `silent` start from page 1 (one the customer did not ask for) leaves the
   * list on screen while it runs, and replaces it only with a fresh first page.
   */
  const load = useCallback(
    async (page: number, { silent = false } = {}) => {
      const mine = page === 1 ? ++generation.current : generation.current;
      loading.current = true;
      if (!silent) setList((l) => (page === 1 ? START : { ...l, loading: true, error: undefined }));
      try {
        const fetchPage = (client: ApiClient) => new InvoiceService(client).fetchInvoices(page);
        const { data: result, keptAt } =
          page === 1 ? await kept.load('invoices', api, fetchPage) : { data: await fetchPage(api) };
        if (!mounted.current || mine !== generation.current) return;
        setList((l) =>
          silent && keptAt !== undefined && l.items.length > 0
            ? { ...l, loading: false }
            : {
                items: page === 1 ? result.payments : [...l.items, ...result.payments],
                keptAt: page === 1 ? keptAt : l.keptAt,
                page,
                lastPage: result.lastPage,
                loading: false,
              },
        );
      } catch (error) {
        if (!mounted.current || mine !== generation.current) return;
        setList((l) =>
          silent && l.items.length > 0 ? { ...l, loading: false } : { ...l, loading: false, error },
        );
      } finally {
        if (mine === generation.current) loading.current = false;
      }
    },
    [api, kept, mounted],
  );

  useEffect(() => {
    void load(1);
  }, [load]);
  useReloadOnReconnect(({ silent }) => load(1, { silent }));

  const loadMore = () => {
    if (loading.current || list.page >= list.lastPage) return;
    void load(list.page + 1);
  };

  // The first page as one pending load; later pages show nothing while they load or fail.
  const state: FutureState<readonly Payment[]> =
    list.items.length > 0
      ? { status: 'done', data: list.items, keptAt: list.keptAt }
      : list.loading
        ? { status: 'waiting' }
        : list.error !== undefined
          ? { status: 'failed', error: list.error }
          : { status: 'done', data: [] };

  return (
    <Screen title="Faturas">
      <LoadView
        state={state}
        failedTitle="Erro ao carregar faturas"
        onRetry={() => void load(1)}
        empty={{
          title: 'Nenhuma fatura',
          message: 'Assim que houver cobrancas elas aparecerao aqui.',
        }}
        onRefresh={() => load(1)}
      >
        {(items) => (
          <WindowedCardList
            items={items}
            estimateSize={180}
            footer={
              list.page < list.lastPage && (
                <div className="kivo-list-more">
                  <IonButton
                    fill="clear"
                    className="kivo-text-action"
                    disabled={list.loading}
                    onClick={loadMore}
                  >
                    {list.loading ? (
                      <IonSpinner name="circular" aria-label="Carregando" />
                    ) : (
                      'Carregar mais'
                    )}
                  </IonButton>
                </div>
              )
            }
          >
            {(payment) => (
              <_InvoiceCard
                payment={payment}
                onTap={() => void navigator.push(<LazyInvoiceDetailScreen id={payment.id} />)}
              />
            )}
          </WindowedCardList>
        )}
      </LoadView>
    </Screen>
  );
}

function _InvoiceCard({ payment, onTap }: { payment: Payment; onTap: () => void }) {
  const vehicle = vehicleLine(payment);
  return (
    <Card className="kivo-stack" onClick={onTap}>
      <div className="kivo-billing-head">
        <span className="kivo-billing-icon">
          <Icon icon={receipt} size={22} color="var(--kivo-accent)" />
        </span>
        <h2 className="kivo-billing-title">{Formatters.currency(payment.amount)}</h2>
        <StatusBadge status={payment.status ?? '---'} />
      </div>
      <p className="kivo-billing-small">
        Vencimento: <Whole>{payment.dueDate ?? '--'}</Whole>
      </p>
      {vehicle !== undefined && <p className="kivo-billing-small">{vehicle}</p>}
    </Card>
  );
}
