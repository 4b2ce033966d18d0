import './widgets.css';

import type { KeyboardEvent } from 'react';

/**
 * A row of tabs under a screen's top bar, the chosen one underlined in the accent colour.
 * Plain buttons, so that switching costs no more than the content it shows; the arrow keys
 * move between tabs as assistive technology expects of a tab list, and every tab is also a
 * stop of the Tab key, since few customers know a tab list's arrows.
 */
export function TabBar({
  tabs,
  selected,
  onSelect,
  idPrefix = 'kivo-tab',
}: {
  tabs: readonly string[];
  selected: number;
  onSelect: (index: number) => void;
  /** Ties each tab to its panel (`tabPanelProps`); unique within the page. */
  idPrefix?: string;
}) {
  const onKeyDown = (e: KeyboardEvent) => {
    const step = e.key === 'ArrowRight' ? 1 : e.key === 'ArrowLeft' ? -1 : 0;
    if (step === 0) return;
    e.preventDefault();
    const next = (selected + step + tabs.length) % tabs.length;
    onSelect(next);
    document.getElementById(`${idPrefix}-${next}`)?.focus();
  };
  return (
    <div className="kivo-tab-bar" role="tablist" onKeyDown={onKeyDown}>
      {tabs.map((label, i) => (
        <button
          key={label}
          type="button"
          role="tab"
          id={`${idPrefix}-${i}`}
          aria-selected={i === selected}
          aria-controls={`${idPrefix}-panel-${i}`}
          className={i === selected ? 'kivo-tab kivo-tab-selected' : 'kivo-tab'}
          onClick={() => onSelect(i)}
        >
          {label}
        </button>
      ))}
    </div>
  );
}

/**
 * The attributes of the panel shown by tab `index` of a `TabBar` with the same prefix. They
 * go on a plain element inside the screen's content: on the content itself they would take
 * its place as the main landmark, and a form may not be a panel.
 */
export function tabPanelProps(index: number, idPrefix = 'kivo-tab') {
  return {
    role: 'tabpanel',
    id: `${idPrefix}-panel-${index}`,
    'aria-labelledby': `${idPrefix}-${index}`,
  } as const;
}
