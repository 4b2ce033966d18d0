import { lazy, Suspense, useCallback, useState, type ReactNode } from 'react';
import type { DateTime } from '#/core/time';

/** A period as the range picker returns it: two local midnights, `start` not after `end`. */
export interface DateRange {
  start: DateTime;
  end: DateTime;
}

export interface RangeRequest {
  /** The first and last selectable days (their calendar dates in local time). */
  first: DateTime;
  last: DateTime;
  initial?: DateRange;
}

export interface DateRequest {
  first: DateTime;
  last: DateTime;
  initial: DateTime;
}

export interface TimeRequest {
  hour: number;
  minute: number;
}

// The calendars load with the first screen that opens one, not before.
const RangeModal = lazy(() => import('./range_picker_modal'));
const DateTimeModal = lazy(() => import('./date_time_picker_modal'));

interface Pending<Q, R> {
  request: Q;
  resolve: (result: R | undefined) => void;
}

/**
 * One pending picker of a screen. `open` resolves with the choice, or undefined when the
 * picker is dismissed; the screen renders `element` anywhere in its tree.
 */
function usePicker<Q, R>(render: (pending: Pending<Q, R>, done: (r?: R) => void) => ReactNode) {
  const [pending, setPending] = useState<Pending<Q, R> | null>(null);
  const open = useCallback(
    (request: Q) =>
      new Promise<R | undefined>((resolve) => {
        setPending({ request, resolve });
      }),
    [],
  );
  const element = pending ? (
    <Suspense fallback={null}>
      {render(pending, (result) => {
        pending.resolve(result);
        setPending((cur) => (cur === pending ? null : cur));
      })}
    </Suspense>
  ) : null;
  return { open, element };
}

/** The date-range picker: selectable days limited by the caller, an initial range. */
export function useDateRangePicker() {
  const { open, element } = usePicker<RangeRequest, DateRange>((p, done) => (
    <RangeModal request={p.request} onDone={done} />
  ));
  return { pickRange: open, element };
}

/** A date picker, and a time picker, each opened on its own (date first, then time). */
export function useDateTimePicker() {
  const date = usePicker<DateRequest, DateTime>((p, done) => (
    <DateTimeModal kind="date" request={p.request} onDone={done} />
  ));
  const time = usePicker<TimeRequest, TimeRequest>((p, done) => (
    <DateTimeModal kind="time" request={p.request} onDone={done} />
  ));
  return {
    pickDate: date.open,
    pickTime: time.open,
    element: (
      <>
        {date.element}
        {time.element}
      </>
    ),
  };
}
