import './widgets.css';

import {
  defaultRangeExtractor,
  measureElement,
  observeElementOffset,
  observeElementRect,
  useVirtualizer,
  type Key,
  type Range,
  type Virtualizer,
} from '@tanstack/react-virtual';
import { flushSync } from 'react-dom';
import {
  afterComingInFront,
  useDueOutOfSight,
  useScreenInFrontSignal,
  type ScreenInFrontSignal,
} from '#/core/navigation';
import { taskBehind } from '#/core/tasks';
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type FocusEvent,
  type KeyboardEvent,
  type MouseEvent,
  type ReactNode,
} from 'react';

/**
 * A list a server can make long (thousands of vehicles, alerts or positions), of which only
 * the rows in and near the view are drawn, on the scroll of the screen's content: the rest of
 * the screen (a filter panel above, pull-to-refresh) scrolls and pulls with it as before.
 * Rows keep their order and may have any height (each is measured as it is drawn). For
 * assistive technology it is a list whose items say their place in the whole ("12 de 5000").
 * The row with the keyboard's focus and its neighbours stay drawn, so that moving the focus
 * down (or up) the list always finds the next row.
 *
 * `children` draws one row; give a stable function (`useCallback`) so that scrolling draws
 * only the rows coming into view. `estimateSize` is a row's usual height in pixels, `gap`
 * the space between rows.
 */
export function WindowedList<T>({
  items,
  itemKey,
  estimateSize,
  gap = 0,
  className,
  style,
  footer,
  onClick,
  onKeyDown,
  children,
}: {
  items: readonly T[];
  /** Tells rows apart across reloads; their place in the list by default. */
  itemKey?: (item: T, index: number) => Key;
  estimateSize: number;
  gap?: number;
  className?: string;
  style?: CSSProperties;
  /** Drawn after the rows (a "Carregar mais" button). */
  footer?: ReactNode;
  onClick?: (event: MouseEvent) => void;
  onKeyDown?: (event: KeyboardEvent) => void;
  children: (item: T, index: number) => ReactNode;
}) {
  const list = useRef<HTMLDivElement>(null);
  const spacer = useRef<HTMLDivElement | null>(null);
  const inFront = useScreenInFrontSignal();
  const counted = useDueOutOfSight(inFront, countSoon);
  const box = useContentScroller(list, inFront, counted);
  const scroller = box ?? null;
  const drawnAtMost = useRowsOutOfSight(inFront, list, box !== undefined);
  const margin = useOffsetIn(scroller, spacer);
  const [focused, setFocused] = useState<number | undefined>(undefined);

  const keyOf = useRef(itemKey);
  useLayoutEffect(() => {
    keyOf.current = itemKey;
  });
  const getItemKey = useCallback(
    (index: number): Key => {
      const item = items[index];
      return keyOf.current && item !== undefined ? keyOf.current(item, index) : index;
    },
    [items],
  );
  const estimate = useCallback(() => estimateSize, [estimateSize]);
  const rangeExtractor = useCallback(
    (range: Range) => {
      const drawn = defaultRangeExtractor(range);
      if (focused === undefined) return drawn;
      const kept = new Set(drawn);
      for (const index of [focused - 1, focused, focused + 1]) {
        if (index >= 0 && index < range.count) kept.add(index);
      }
      return [...kept].sort((a, b) => a - b);
    },
    [focused],
  );

  const rectObserver = useMemo(() => observeShownRect(inFront), [inFront]);

  // The virtualizer is a mutable object by design: what it returns is read afresh each draw.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer<HTMLElement, HTMLDivElement>({
    count: counted ? items.length : 0,
    getScrollElement: () => scroller,
    estimateSize: estimate,
    getItemKey,
    gap,
    overscan: 5,
    scrollMargin: margin,
    rangeExtractor,
    initialRect: { width: 0, height: typeof window === 'undefined' ? 800 : window.innerHeight },
    // Out of sight, a box just taken is at the top: not read (see `observeShownRect`).
    initialOffset: inFront.isInFront() ? undefined : 0,
    observeElementRect: rectObserver,
    observeElementOffset: observeShownOffset,
    measureElement: measureShown,
    // Scrolling moves the drawn rows without drawing them again; only rows that come into view
    // are drawn. Placed by their top rather than a transform: a layer per row costs every
    // frame more to paint.
    directDomUpdates: true,
    directDomUpdatesMode: 'position',
    // Rows coming into view are drawn in a task after the scroll event, not inside it: the
    // frame that scrolls is not held up by them, and the rows drawn ahead cover the gap.
    useFlushSync: false,
  });

  const rowIndex = (target: EventTarget | null): number | undefined => {
    const row = target instanceof Element ? target.closest('[data-index]') : null;
    if (!row || !list.current?.contains(row)) return undefined;
    const index = Number(row.getAttribute('data-index'));
    return Number.isInteger(index) ? index : undefined;
  };
  // Tab into the list lands on its first drawn row, which is not the first row when the list
  // was left scrolled down: coming in from above (or from below) the focus goes on to the
  // first (or last) row, as reading order wants, drawn first where it is not.
  const [entering, setEntering] = useState<number | undefined>(undefined);
  const onFocus = (event: FocusEvent) => {
    const index = rowIndex(event.target);
    const from = event.relatedTarget;
    const edge = from instanceof Node && list.current ? entryEdge(list.current, from) : undefined;
    const target = edge === 'top' ? 0 : edge === 'bottom' ? items.length - 1 : undefined;
    // Only the keyboard's focus: a tap on a row opens that row.
    const byKeyboard = event.target instanceof Element && event.target.matches(':focus-visible');
    if (byKeyboard && index !== undefined && target !== undefined && target !== index) {
      setFocused(target);
      setEntering(target);
      virtualizer.scrollToIndex(target, { align: target === 0 ? 'start' : 'end' });
      return;
    }
    setFocused(index);
  };
  useEffect(() => {
    if (entering === undefined) return;
    const frame = requestAnimationFrame(() => {
      const row = list.current?.querySelector(`[data-index="${entering}"]`);
      const stop = row?.matches(TABBABLE) ? row : row?.querySelector<HTMLElement>(TABBABLE);
      (stop as HTMLElement | null | undefined)?.focus();
      setEntering(undefined);
    });
    return () => cancelAnimationFrame(frame);
  }, [entering]);
  const onBlur = (event: FocusEvent) => {
    if (rowIndex(event.relatedTarget) === undefined) setFocused(undefined);
  };

  return (
    <div
      ref={list}
      className={className}
      style={style}
      onClick={onClick}
      onKeyDown={onKeyDown}
      onFocus={onFocus}
      onBlur={onBlur}
    >
      {/* As tall as every row together; the drawn rows are placed on it. */}
      <div
        role="list"
        className="kivo-windowed-spacer"
        ref={(element) => {
          spacer.current = element;
          virtualizer.containerRef(element);
        }}
      >
        {virtualizer
          .getVirtualItems()
          .slice(0, drawnAtMost)
          .map((row) => {
            const item = items[row.index];
            return item === undefined ? null : (
              <Row
                key={row.key}
                index={row.index}
                count={items.length}
                item={item}
                draw={children}
                measure={virtualizer.measureElement}
              />
            );
          })}
      </div>
      {/* Out of the list, which holds rows only. */}
      {footer}
    </div>
  );
}

// Drawn again only when its item, place or drawing changes: not as the list scrolls.
const Row = memo(function Row<T>({
  index,
  count,
  item,
  draw,
  measure,
}: {
  index: number;
  count: number;
  item: T;
  draw: (item: T, index: number) => ReactNode;
  measure: (element: HTMLDivElement | null) => void;
}) {
  return (
    <div
      ref={measure}
      role="listitem"
      aria-setsize={count}
      aria-posinset={index + 1}
      data-index={index}
      className="kivo-windowed-row"
    >
      {draw(item, index)}
    </div>
  );
}) as <T>(props: {
  index: number;
  count: number;
  item: T;
  draw: (item: T, index: number) => ReactNode;
  measure: (element: HTMLDivElement | null) => void;
}) => ReactNode;

/**
 * A hidden tab (`display: none`) measures nothing: its view and rows keep the sizes they
 * had, rather than fold to nothing and have every row drawn. Out of sight when it is taken,
 * the box is not read at once either: each read in a hidden tab forces a layout of it. The
 * view keeps its first guess (the window's height) until the box is laid out and shown.
 */
const observeShownRect =
  (inFront: ScreenInFrontSignal): typeof observeElementRect =>
  (instance, report) => {
    const shown = (rect: { width: number; height: number }) => {
      if (rect.height > 0) report(rect);
    };
    const box = instance.scrollElement;
    if (inFront.isInFront() || !box || typeof ResizeObserver === 'undefined') {
      return observeElementRect(instance, shown);
    }
    const watcher = new ResizeObserver(([entry]) => {
      if ((entry?.contentRect.height ?? 0) > 0) {
        shown({ width: Math.round(box.clientWidth), height: Math.round(box.clientHeight) });
      }
    });
    watcher.observe(box);
    return () => watcher.disconnect();
  };

/**
 * A tab shown again gets its scroll position back without a scroll event, and what was read
 * while it was hidden (nothing to scroll) would leave the rows drawn at the top, out of view:
 * the position is read again as the scroll box comes back into the layout.
 */
const observeShownOffset: typeof observeElementOffset = (instance, report) => {
  const stop = observeElementOffset(instance, report);
  const box = instance.scrollElement;
  if (!box || typeof ResizeObserver === 'undefined') return stop;
  let hidden = false;
  const watcher = new ResizeObserver(([entry]) => {
    const shown = (entry?.contentRect.height ?? 0) > 0;
    if (shown && hidden) report(box.scrollTop, false);
    hidden = !shown;
  });
  watcher.observe(box);
  return () => {
    stop?.();
    watcher.disconnect();
  };
};

const TABBABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select, textarea, [tabindex="0"]';

/** Where focus coming from `from` enters `list`: from above it, from below it, or neither. */
function entryEdge(list: HTMLElement, from: Node): 'top' | 'bottom' | undefined {
  if (list.contains(from)) return undefined;
  // The scroll box around the list counts as above it: it comes first in reading order.
  if (from.contains(list)) return 'top';
  const position = list.compareDocumentPosition(from);
  if (position & Node.DOCUMENT_POSITION_PRECEDING) return 'top';
  if (position & Node.DOCUMENT_POSITION_FOLLOWING) return 'bottom';
  return undefined;
}

/**
 * A row's height: as the resize observer reports it. A row just drawn keeps its known or
 * estimated height until the observer's first report, which comes after the page's own
 * layout, in the same frame: read at once, every row drawn would lay out the whole page then
 * and there (a list built in a hidden tab, all its rows at sign-in). A row not drawn (a tab
 * not chosen) measures 0 and keeps what it had.
 */
function measureShown(
  element: HTMLDivElement,
  entry: ResizeObserverEntry | undefined,
  instance: Virtualizer<HTMLElement, HTMLDivElement>,
): number {
  const size =
    entry === undefined && typeof ResizeObserver !== 'undefined'
      ? 0
      : measureElement(element, entry, instance);
  if (size > 0) return size;
  const index = instance.indexFromElement(element);
  return (
    instance.itemSizeCache.get(instance.options.getItemKey(index)) ??
    instance.options.estimateSize(index)
  );
}

/**
 * When a list out of sight (a tab built at sign-in), put in empty, tells the virtualizer how
 * many rows there are: in a task of its own (or just after the screen comes in front).
 * Counting them works out every row's place, 28 ms at 4x for 5,000 rows, which made the task
 * that put the list in a long one.
 */
const countSoon = (count: () => void) => {
  void taskBehind().then(count);
  return () => undefined;
};

/**
 * The scrolling box of the screen content (`IonContent`) the element lies in, looked for once
 * the rows are counted (`counted`). Out of sight, it is handed over in a task of its own: the
 * virtualizer's first look at it lays out the whole screen, which is then not added to the
 * task that counted the rows.
 */
function useContentScroller(
  element: { readonly current: HTMLElement | null },
  inFront: ScreenInFrontSignal,
  counted: boolean,
): HTMLElement | null | undefined {
  // Undefined while a box is still to come; null when none comes (no screen content around).
  const [box, setBox] = useState<HTMLElement | null | undefined>(undefined);
  useLayoutEffect(() => {
    if (!counted) return undefined;
    const content = element.current?.closest('ion-content');
    let live = true;
    const found =
      typeof content?.getScrollElement === 'function'
        ? content.getScrollElement()
        : Promise.resolve(null);
    found
      .then(async (box) => {
        if (box && !inFront.isInFront()) await taskBehind();
        // The screen's first layout, in a task of its own: out of sight, each of the
        // virtualizer's reads of the box forces one, the first of them the whole screen's.
        // Chosen meanwhile, the screen is laid out as it is shown, and the box is taken at once.
        if (box && live && !inFront.isInFront()) {
          void box.scrollTop;
          await taskBehind();
        }
        if (live) setBox(box);
      })
      .catch(() => {
        if (live) setBox(null);
      });
    return () => {
      live = false;
    };
  }, [element, inFront, counted]);
  return box;
}

/**
 * Rows put in per task while a list is built out of sight: two alert cards and their layout
 * were a task of 50 to 65 ms at 4x on a slow run.
 */
const ROWS_PER_TASK = 1;

/**
 * How many of the rows in view a list draws. A list built out of sight (a tab not chosen, at
 * sign-in) draws its first rows a few per task (`ROWS_PER_TASK`), each lot laid out in the
 * task after the one that put it in: drawn and laid out at once, they held the screen in front
 * for one long task, and left out of the layout, they would all be laid out when the tab is
 * chosen, inside the tap. Shown, the list draws every row in view at once.
 */
function useRowsOutOfSight(
  inFront: ScreenInFrontSignal,
  list: { readonly current: HTMLElement | null },
  attached: boolean,
): number {
  const [atMost, setAtMost] = useState(() => (inFront.isInFront() ? Infinity : 0));
  useEffect(() => {
    if (atMost === Infinity) return undefined;
    const all = () => setAtMost(Infinity);
    if (inFront.isInFront()) {
      all();
      return undefined;
    }
    // Chosen before it is done, the list shows the rows it has in the tap, and the others in
    // the task after it is painted: drawn inside the tap, they made the tap wait.
    const stop = afterComingInFront(inFront, all);
    // The screen around the list is laid out first, as the virtualizer takes its scroll box.
    if (!attached) return stop;
    let live = true;
    const going = () => live && !inFront.isInFront();
    void (async () => {
      await taskBehind();
      // The lot just put in is laid out while it is small, in a task of its own: with its
      // drawing, one vehicle card was a task of 38 to 63 ms at 4x on a slow run.
      if (atMost > 0 && going()) {
        void list.current?.offsetHeight;
        await taskBehind();
      }
      if (!going()) return;
      const drawn = list.current?.querySelectorAll('[data-index]').length ?? 0;
      // Every row in view drawn: nothing more comes, and nothing is left to lay out.
      if (drawn < atMost) all();
      // Put in by this task alone, not with whatever else is pending.
      else flushSync(() => setAtMost((n) => n + ROWS_PER_TASK));
    })();
    return () => {
      live = false;
      stop();
    };
  }, [atMost, inFront, list, attached]);
  return atMost;
}

/**
 * How far below the top of the scrolled content `target` starts (what lies above the list:
 * a filter panel, a map), followed as the things above it change size.
 */
function useOffsetIn(
  scroller: HTMLElement | null,
  target: { readonly current: HTMLElement | null },
): number {
  const [offset, setOffset] = useState(0);
  useLayoutEffect(() => {
    const element = target.current;
    if (!scroller || !element || typeof ResizeObserver === 'undefined') return;
    const measure = () => {
      // Hidden (a tab not shown), nothing has a place: the last offset holds.
      if (scroller.clientHeight === 0) return;
      const top =
        element.getBoundingClientRect().top -
        scroller.getBoundingClientRect().top +
        scroller.scrollTop;
      setOffset(Math.round(top));
    };
    // Told once at the start, then whenever the view or anything above the list changes size.
    const observer = new ResizeObserver(measure);
    observer.observe(scroller);
    for (
      let node: Element | null = element;
      node && node.tagName !== 'ION-CONTENT';
      node = node.parentElement
    ) {
      for (let above = node.previousElementSibling; above; above = above.previousElementSibling) {
        observer.observe(above);
      }
    }
    return () => observer.disconnect();
  }, [scroller, target]);
  return offset;
}

/** `CardList` (cards with the screen's spacing) for a list a server can make long. */
export function WindowedCardList<T>(
  props: Omit<Parameters<typeof WindowedList<T>>[0], 'gap' | 'className'>,
) {
  return <WindowedList<T> {...props} className="kivo-card-list" gap={CARD_GAP} />;
}

/** The space between the cards of `.kivo-card-list`. */
const CARD_GAP = 12;
