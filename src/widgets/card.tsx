import './widgets.css';

import type { CSSProperties, KeyboardEvent, ReactNode } from 'react';
import { Formatters } from '#/core/formatters';

/**
 * The frame every card shares: card fill, hairline border, rounded corners, inner spacing.
 * A card with `onClick` is one button for assistive technology and the keyboard.
 */
export function Card({
  children,
  onClick,
  label,
  className,
  style,
}: {
  children: ReactNode;
  onClick?: () => void;
  /** The accessible name of a tappable card, when its text alone does not say what it opens. */
  label?: string;
  className?: string;
  style?: CSSProperties;
}) {
  const classes = ['kivo-card', onClick ? 'kivo-card-tappable' : '', className ?? '']
    .filter(Boolean)
    .join(' ');
  if (!onClick) {
    return (
      <div className={classes} style={style}>
        {children}
      </div>
    );
  }
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      onClick();
    }
  };
  return (
    <div
      className={classes}
      style={style}
      role="button"
      tabIndex={0}
      aria-label={label}
      onClick={onClick}
      onKeyDown={onKeyDown}
    >
      {children}
    </div>
  );
}

/** A card's heading. */
export function CardHeading({ children }: { children: ReactNode }) {
  return <h2 className="kivo-card-heading">{children}</h2>;
}

/**
 * A label in a column of fixed width, then its value. With large text a label word wider
 * than the column widens it rather than break in two, and a value with too little room
 * beside it goes under the label.
 */
export function InfoRow({
  label,
  value,
  labelWidth = 70,
}: {
  label: string;
  value: ReactNode;
  labelWidth?: number;
}) {
  return (
    <div className="kivo-info-row">
      <span className="kivo-info-label" style={{ minWidth: labelWidth }}>
        {label}
      </span>
      <span className="kivo-info-value">
        {typeof value === 'string' ? Formatters.shown(value) : value}
      </span>
    </div>
  );
}

/** A small pill-shaped chip. */
export function Pill({
  text,
  color = 'var(--kivo-muted)',
  background = 'var(--kivo-field)',
  className,
}: {
  text: string;
  color?: string;
  background?: string;
  className?: string;
}) {
  return (
    <span className={['kivo-pill', className ?? ''].join(' ').trim()} style={{ color, background }}>
      {text}
    </span>
  );
}

/** A vertical list of cards with the screen's spacing. */
export function CardList({ children }: { children: ReactNode }) {
  return <div className="kivo-card-list">{children}</div>;
}
