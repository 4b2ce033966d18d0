import './widgets.css';

import type { KeyboardEvent } from 'react';

export interface TabChoice<V extends string> {
  value: V;
  label: string;
}

/**
 * A row of tabs under a screen's top bar (a screen with several forms or views), the chosen
 * one underlined in orange. Plain buttons in a tab list: light, and the arrow keys move along.
 */
export function TabBar<V extends string>({
  tabs,
  value,
  onChange,
  label,
}: {
  tabs: readonly TabChoice<V>[];
  value: V;
  onChange: (value: V) => void;
  /** The accessible name of the list. */
  label: string;
}) {
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const step = e.key === 'ArrowRight' ? 1 : e.key === 'ArrowLeft' ? -1 : 0;
    if (step === 0) return;
    const i = (tabs.findIndex((t) => t.value === value) + step + tabs.length) % tabs.length;
    const next = tabs[i];
    if (!next) return;
    onChange(next.value);
    e.currentTarget.querySelectorAll<HTMLElement>('[role="tab"]')[i]?.focus();
  };
  return (
    <div className="kivo-tab-bar" role="tablist" aria-label={label} onKeyDown={onKeyDown}>
      {tabs.map((t) => (
        <button
          key={t.value}
          type="button"
          role="tab"
          aria-selected={t.value === value}
          tabIndex={t.value === value ? 0 : -1}
          className={
            t.value === value
              ? 'kivo-tab kivo-focusable kivo-tab-selected'
              : 'kivo-tab kivo-focusable'
          }
          onClick={() => onChange(t.value)}
        >
          {t.label}
        </button>
      ))}
    </div>
  );
}
