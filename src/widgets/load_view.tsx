import { useCallback, useEffect, type ReactNode } from 'react';
import { describeError } from '#/core/errors';
import type { FutureState } from '#/core/hooks';
import { useDueOutOfSight, useScreenInFrontSignal } from '#/core/navigation';
import { whenIdle } from '#/core/tasks';
import { KeptBar } from './connection_bars';
import { EmptyState } from './empty_state';
import { LoadingView } from './loading_view';
import { onDemand } from './on_demand';

export interface EmptyPage {
  title: string;
  message: string;
  actionLabel?: string;
  onAction?: () => void;
}

/**
 * A screen's one pending load as the customer sees it: the loading view while it runs, the
 * failure's text form with "Tentar novamente" when it fails, the empty page when the data is
 * empty (a list without elements unless `isEmpty` says otherwise), else the content, under a
 * bar that says so when the device kept it for a load without network.
 *
 * Pull-to-refresh (`onRefresh`, which resolves when the reload ends) is offered on the content,
 * and on the empty and failure pages only where the screen asks for it. It is never there
 * before the first load ends: a refresher shown over the first spinner misbehaves on Android.
 * Render this as a direct child of the screen's content.
 */
export function LoadView<T>({
  state,
  failedTitle,
  onRetry,
  empty,
  isEmpty = defaultIsEmpty,
  onRefresh,
  refreshEmpty = false,
  refreshFailed = false,
  above,
  children,
}: {
  state: FutureState<T>;
  failedTitle: string;
  onRetry: () => void;
  empty?: EmptyPage;
  isEmpty?: (data: T) => boolean;
  onRefresh?: () => Promise<unknown>;
  refreshEmpty?: boolean;
  refreshFailed?: boolean;
  /** Kept above every state (a filter panel). */
  above?: ReactNode;
  children: (data: T) => ReactNode;
}) {
  const refreshes = onRefresh !== undefined;
  useEffect(
    () => (refreshes ? whenIdle(() => void RefresherCode.preload()) : undefined),
    [refreshes],
  );
  let body: ReactNode;
  let refreshable = false;
  if (state.status === 'waiting') {
    body = <LoadingView />;
  } else if (state.status === 'failed') {
    body = (
      <EmptyState
        title={failedTitle}
        message={describeError(state.error)}
        actionLabel="Tentar novamente"
        onAction={onRetry}
      />
    );
    refreshable = refreshFailed;
  } else if (empty !== undefined && isEmpty(state.data)) {
    body = <EmptyState {...empty} />;
    refreshable = refreshEmpty;
  } else {
    body = children(state.data);
    refreshable = true;
  }
  return (
    <>
      {onRefresh !== undefined && refreshable && <Refresher onRefresh={onRefresh} />}
      {state.status === 'done' && state.keptAt !== undefined && (
        <KeptBar keptAt={state.keptAt} onRetry={onRetry} />
      )}
      {above}
      {body}
    </>
  );
}

/**
 * Its content at once on a screen in front; out of sight (a tab not chosen, at sign-in), once
 * the page is idle or just after the screen comes in front. Nobody pulls a screen they cannot
 * see, and its elements are then not drawn in the same task as the screen's content.
 */
function SeenOrIdle({
  prepare,
  children,
}: {
  /** What the content needs before it is drawn when idle (its code: loaded while drawing, the
   * load held up the task that drew it). */
  prepare: () => Promise<void>;
  children: ReactNode;
}) {
  return useDrawnOutOfSight(prepare) ? children : null;
}

/**
 * Its content at once on a screen in front; out of sight, `placeholder` until just after the
 * screen comes in front. For content that nobody uses unseen and whose first drawing is long
 * (an Ionic drop-down: its styles, its elements, its code), which would otherwise lengthen
 * the task that draws a hidden tab, or be a long task of its own in the middle of sign-in.
 */
export function WhenSeen({
  placeholder,
  children,
}: {
  placeholder: ReactNode;
  children: ReactNode;
}) {
  return useDrawnOutOfSight() ? children : placeholder;
}

/**
 * Whether content is drawn: at once on a screen in front; out of sight, in a task of its own
 * just after the screen comes in front, or, given `idle` (what the content needs), once the
 * page is idle and that is done. Drawn in a task of its own: left to React, the refreshers of
 * every tab idle at once would be drawn together, and one coming in front would be drawn
 * inside the tap that chose it.
 */
function useDrawnOutOfSight(idle?: () => Promise<void>): boolean {
  const soon = useCallback(
    (draw: () => void) => {
      let stop = whenIdle(() => {
        void idle?.().then(() => {
          stop = whenIdle(draw);
        });
      });
      return () => stop();
    },
    [idle],
  );
  return useDueOutOfSight(useScreenInFrontSignal(), idle === undefined ? undefined : soon);
}

const defaultIsEmpty = (data: unknown) => Array.isArray(data) && data.length === 0;

const RefresherCode = onDemand(
  () => import('./refresher').then((m) => m.Refresher),
  () => null,
);

/**
 * Pull-to-refresh, completed when the reload ends (never on a timer). Must be a direct child
 * of the content. Its Ionic element loads on demand; a load view fetches it when the page is
 * first idle after it opens, so it is mostly there by the time the first load ends. Out of
 * sight it is drawn once the page is idle (see `SeenOrIdle`).
 */
export function Refresher({ onRefresh }: { onRefresh: () => Promise<unknown> }) {
  return (
    <SeenOrIdle prepare={RefresherCode.preload}>
      <RefresherCode onRefresh={onRefresh} />
    </SeenOrIdle>
  );
}
