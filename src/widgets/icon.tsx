import type { IconDef } from './icons';

const innerOf = (svg: string) => svg.replace(/^<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');

/**
 * An icon as SVG markup, for places that take HTML rather than React elements (a map
 * marker). Our own packaged asset, never server content.
 */
export function iconMarkup(icon: IconDef, size: number, color: string): string {
  return (
    `<svg width="${size}" height="${size}" viewBox="0 -960 960 960" fill="${color}" ` +
    `aria-hidden="true" data-icon="${icon.name}">${innerOf(icon.svg)}</svg>`
  );
}

/**
 * One Material Symbol: `<Icon icon={lock} />` with `lock` from `#/widgets/icons`. Decorative
 * (hidden from assistive technology) unless it is given a `label`.
 */
export function Icon({
  icon,
  size = 24,
  color = 'currentColor',
  className,
  label,
}: {
  icon: IconDef;
  size?: number;
  color?: string;
  className?: string;
  /** Accessible name; icons without one are decorative. */
  label?: string;
}) {
  return (
    <svg
      className={className}
      width={size}
      height={size}
      viewBox="0 -960 960 960"
      fill={color}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      data-icon={icon.name}
      // The markup is our own packaged asset, never server content.
      dangerouslySetInnerHTML={{ __html: innerOf(icon.svg) }}
    />
  );
}
