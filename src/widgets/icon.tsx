import type { IconDef } from './icons';

const innerOf = (svg: string) => svg.replace(/^<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');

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

/**
 * The same symbol as markup, for places that take HTML rather than React (a map marker's
 * `L.divIcon`). Decorative.
 */
export function iconMarkup(icon: IconDef, size = 24, color = 'currentColor'): string {
  const fill = color.replaceAll('"', '');
  return (
    `<svg width="${size}" height="${size}" viewBox="0 -960 960 960" fill="${fill}" ` +
    `aria-hidden="true" data-icon="${icon.name}">${innerOf(icon.svg)}</svg>`
  );
}
