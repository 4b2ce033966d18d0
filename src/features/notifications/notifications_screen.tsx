import './notifications.css';

import { useRef, useState, type CSSProperties } from 'react';
import { useReloadOnReturn } from '#/core/foreground';
import { Formatters } from '#/core/formatters';
import { useFuture, useMounted } from '#/core/hooks';
import { afterNextPaint } from '#/core/tasks';
import { useNavigator } from '#/core/navigation';
import { useApi } from '#/core/root';
import { DateTime } from '#/core/time';
import type { AppNotification, NotificationPage } from '#/models/app_notification';
import { Card } from '#/widgets/card';
import {
  IconButton,
  OutlinedButton,
  SelectField,
  SelectPlaceholder,
  TextButton,
} from '#/widgets/form';
import { cleaning_services, calendar_month } from '#/widgets/icons';
import { LoadView, WhenSeen } from '#/widgets/load_view';
import { useDateRangePicker, type DateRange } from '#/widgets/pickers';
import { Screen } from '#/widgets/screen';
import { DateTimeText } from '#/widgets/whole_text';
import { _LevelDot, levelColor } from './level_dot';
import { NotificationDetailScreen } from './notification_detail_screen';
import { NotificationService } from './notification_service';
import { WindowedCardList } from '#/widgets/windowed_list';

/** A fixed filter of the list: its label and the event codes it asks for (none: every alert). */
export interface _NotificationCategory {
  label: string;
  types: readonly string[];
}

/** The categories of the filter, identified by their position. */
export const NOTIFICATION_CATEGORIES: readonly _NotificationCategory[] = [
  { label: 'Todos', types: [] },
  { label: 'Veiculo parado', types: ['tracker.stopped'] },
  { label: 'Veiculo em movimento', types: ['tracker.moving'] },
  { label: 'Excesso de velocidade', types: ['tracker.overspeed'] },
  {
    label: 'Cercas virtuais',
    types: ['geofence.entry', 'geofence.exit', 'geofence.state_changed', 'geofence.created'],
  },
  {
    label: 'Rastreador',
    types: [
      'tracker.offline',
      'tracker.signal_low',
      'tracker.power_cut',
      'tracker.low_battery',
      'tracker.shock',
      'tracker.sos',
    ],
  },
  {
    label: 'Alerta do cliente',
    types: ['user.alert.vehicle_stolen', 'user.alert.tracker_issue', 'user.alert.custom'],
  },
];

const DAY_MS = 86_400_000;

interface Filters {
  /** First and last day, local midnights as the range picker gives them. */
  period: DateRange | undefined;
  category: number;
}

/**
 * The "Alertas" list: the server's alerts in its order, filtered by period and category. As a
 * tab it lives as long as the home shell, and keeps its filters and list while it does.
 */
export function NotificationsScreen() {
  const api = useApi();
  const navigator = useNavigator();
  const mounted = useMounted();
  const { pickRange, element: rangePicker } = useDateRangePicker();
  const [filters, setFilters] = useState<Filters>({ period: undefined, category: 0 });

  // Every change of the filters starts a new load (the object is new each time).
  const { state, reload, setState } = useFuture(
    () =>
      new NotificationService(api).fetchNotifications(100, 'all', {
        from: filters.period?.start,
        to: filters.period?.end,
        types: NOTIFICATION_CATEGORIES[filters.category]?.types,
      }),
    [filters],
  );

  // Back after a while or back online, the list in front catches up quietly.
  useReloadOnReturn(reload);

  const applyFilters = (change: (current: Filters) => Filters) => {
    setState({ status: 'waiting' });
    setFilters(change);
  };

  const pickPeriod = async () => {
    const now = Date.now();
    const chosen = await pickRange({
      first: DateTime.fromMillis(now - 365 * DAY_MS),
      last: DateTime.fromMillis(now),
      initial: filters.period ?? {
        start: DateTime.fromMillis(now - 7 * DAY_MS),
        end: DateTime.fromMillis(now),
      },
    });
    if (chosen && mounted.current) applyFilters((f) => ({ ...f, period: chosen }));
  };

  // Only once the server has marked them all read does the list show it.
  const markAllRead = async () => {
    try {
      await new NotificationService(api).markAllRead();
    } catch {
      return;
    }
    if (mounted.current) void reload();
  };

  // A second tap while the read mark is on its way, or before the detail is drawn, must not
  // open the alert twice.
  const opening = useRef(false);
  const openNotification = async (notification: AppNotification) => {
    if (opening.current) return;
    opening.current = true;
    if (notification.isUnread) {
      try {
        await new NotificationService(api).markRead(notification.id);
      } catch {
        opening.current = false;
        return;
      }
    }
    // The detail is drawn after the tap's frame, and the list catches up after the detail's:
    // with thousands of alerts neither holds up the tap's answer. Under the detail the list
    // keeps its rows and scroll meanwhile.
    afterNextPaint(() => {
      opening.current = false;
      if (!mounted.current) return;
      void navigator.push(<NotificationDetailScreen notification={notification} />);
      afterNextPaint(() => void reload({ keepShown: true }));
    });
  };

  const filterPanel = (
    <_AlertFilters
      period={filters.period}
      categories={NOTIFICATION_CATEGORIES}
      selected={filters.category}
      onPickPeriod={() => void pickPeriod()}
      onSelectCategory={(index) => applyFilters((f) => ({ ...f, category: index }))}
      onClear={() => applyFilters(() => ({ period: undefined, category: 0 }))}
    />
  );

  return (
    <Screen
      title="Alertas"
      actions={
        <IconButton
          icon={cleaning_services}
          label="Limpar alertas"
          onClick={() => void markAllRead()}
        />
      }
    >
      <LoadView<NotificationPage>
        state={state}
        failedTitle="Erro ao carregar alertas"
        onRetry={() => void reload()}
        onRefresh={() => reload()}
        // The empty page is part of the list: it keeps the filters and the pull to reload.
        refreshEmpty
        above={state.status === 'done' ? filterPanel : undefined}
        isEmpty={(page) => page.items.length === 0}
        empty={{
          title: 'Nenhum alerta registrado',
          message: 'Quando houver um alerta ele aparecera aqui.',
        }}
      >
        {(page) => (
          <WindowedCardList items={page.items} itemKey={(n, i) => `${n.id}#${i}`} estimateSize={96}>
            {(n) => <_AlertCard notification={n} onTap={() => void openNotification(n)} />}
          </WindowedCardList>
        )}
      </LoadView>
      {rangePicker}
    </Screen>
  );
}

/** The period and category of the list, and "Limpar filtros" while either is set. */
export function _AlertFilters({
  period,
  categories,
  selected,
  onPickPeriod,
  onSelectCategory,
  onClear,
}: {
  period: DateRange | undefined;
  categories: readonly _NotificationCategory[];
  selected: number;
  onPickPeriod: () => void;
  onSelectCategory: (index: number) => void;
  onClear: () => void;
}) {
  const periodText = period
    ? `${Formatters.date(period.start)} - ${Formatters.date(period.end)}`
    : 'Todos';
  return (
    <div className="kivo-alert-filters">
      <div className="kivo-alert-period">
        <span className="kivo-alert-period-caption">Periodo</span>
        <OutlinedButton
          label={periodText}
          icon={calendar_month}
          expand="none"
          onClick={onPickPeriod}
        />
      </div>
      {/* Unseen, nobody filters: the drop-down is drawn once the tab is shown. */}
      <WhenSeen placeholder={<SelectPlaceholder />}>
        <SelectField
          label="Categoria"
          value={selected}
          choices={categories.map((c, index) => ({ value: index, label: c.label }))}
          onChange={onSelectCategory}
        />
      </WhenSeen>
      {(period !== undefined || selected !== 0) && (
        <div className="kivo-alert-filters-clear">
          <TextButton label="Limpar filtros" onClick={onClear} />
        </div>
      )}
    </div>
  );
}

/** One alert of the list; the whole card opens it. */
export function _AlertCard({
  notification: n,
  onTap,
}: {
  notification: AppNotification;
  onTap: () => void;
}) {
  return (
    <Card
      className="kivo-alert-card"
      style={{ '--kivo-level': levelColor(n.level) } as CSSProperties}
      onClick={onTap}
    >
      <div className="kivo-alert-row">
        <_LevelDot level={n.level} />
        <div className="kivo-alert-text">
          <span className="kivo-alert-title">{n.title ?? 'Notificacao'}</span>
          <span className="kivo-alert-body">{n.body ?? '--'}</span>
          <span className="kivo-alert-date">
            <DateTimeText value={n.createdAt} />
          </span>
        </div>
        {n.isUnread && <span className="kivo-unread-dot" role="img" aria-label="Nao lida" />}
      </div>
    </Card>
  );
}
