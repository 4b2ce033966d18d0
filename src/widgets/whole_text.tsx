import './widgets.css';

import type { ReactNode } from 'react';
import { Formatters } from '#/core/formatters';
import type { DateTime } from '#/core/time';

/**
 * A value read as one (a date with its time, a due date, a model code): a line breaks before
 * or after it, never inside, so large text cannot leave "20/12/2026" on one line and its hour
 * on the next. The text itself stays as written: journeys and the server compare it.
 */
export function Whole({ children }: { children: ReactNode }) {
  return <span className="kivo-whole">{children}</span>;
}

/** A date with its time, in the device's time zone, as one. */
export function DateTimeText({ value }: { value: DateTime | Date | null | undefined }) {
  return <Whole>{Formatters.dateTime(value)}</Whole>;
}

// A blank, or a run of text: the runs that hold a hyphen or a slash are where a browser
// breaks a word it could keep whole.
const RUNS = /(\s+)/;

/**
 * A name as written, each of its words that holds a hyphen or a slash ("SM-S911B") kept
 * whole; the blanks between words are where its lines break.
 */
export function WholeWords({ text }: { text: string }) {
  return (
    <>
      {text.split(RUNS).map((run, i) =>
        /[-/]/.test(run) && !/\s/.test(run) ? (
          <span key={i} className="kivo-whole-word">
            {run}
          </span>
        ) : (
          run
        ),
      )}
    </>
  );
}
