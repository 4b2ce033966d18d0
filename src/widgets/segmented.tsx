import './widgets.css';

import { Icon } from './icon';
import type { IconDef } from './icons';

export interface Segment<V> {
  value: V;
  label: string;
  icon?: IconDef;
}

/**
 * A row of two to a few buttons of which one is chosen (list or map, a speed): plain buttons
 * that say which is pressed, so that switching costs no more than what it shows.
 */
export function Segmented<V extends string | number>({
  label,
  segments,
  value,
  onChange,
  className,
}: {
  /** The group's accessible name. */
  label: string;
  segments: readonly Segment<V>[];
  value: V;
  onChange: (value: V) => void;
  className?: string;
}) {
  return (
    <div
      className={['kivo-segmented', className ?? ''].join(' ').trim()}
      role="group"
      aria-label={label}
    >
      {segments.map((segment) => {
        const chosen = segment.value === value;
        return (
          <button
            key={String(segment.value)}
            type="button"
            className={chosen ? 'kivo-segment kivo-segment-chosen' : 'kivo-segment'}
            aria-pressed={chosen}
            onClick={() => {
              if (!chosen) onChange(segment.value);
            }}
          >
            {segment.icon && <Icon icon={segment.icon} size={20} />}
            <span>{segment.label}</span>
          </button>
        );
      })}
    </div>
  );
}
