import type { IconDef } from './icons';

const innerOf = (svg: string) => svg.replace(/^<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');

const PATH = /<path d="([^"]*)"\s*\/>/g;
const drawn = new WeakMap<IconDef, readonly string[] | null>();

/**
 * The outlines of an icon made of plain paths (every Material Symbol is), read once: drawn as
 * elements they cost a long list far less than markup parsed anew for every row. Null for
 * any other markup, which is then drawn as it is.
 */
function pathsOf(icon: IconDef): readonly string[] | null {
  let paths = drawn.get(icon);
  if (paths === undefined) {
    const inner = innerOf(icon.svg);
    const found = [...inner.matchAll(PATH)].map((m) => m[1] ?? '');
    paths = found.length > 0 && inner.replace(PATH, '').trim() === '' ? found : null;
    drawn.set(icon, paths);
  }
  return paths;
}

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
  const paths = pathsOf(icon);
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
      dangerouslySetInnerHTML={paths ? undefined : { __html: innerOf(icon.svg) }}
    >
      {paths?.map((d, i) => (
        <path key={i} d={d} />
      ))}
    </svg>
  );
}
