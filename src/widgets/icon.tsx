import arrowBack from '@material-symbols/svg-400/outlined/arrow_back-fill.svg?raw';
import cloudOff from '@material-symbols/svg-400/outlined/cloud_off-fill.svg?raw';
import directionsCar from '@material-symbols/svg-400/outlined/directions_car-fill.svg?raw';
import home from '@material-symbols/svg-400/outlined/home-fill.svg?raw';
import localShipping from '@material-symbols/svg-400/outlined/local_shipping-fill.svg?raw';
import logout from '@material-symbols/svg-400/outlined/logout-fill.svg?raw';
import menu from '@material-symbols/svg-400/outlined/menu-fill.svg?raw';
import notifications from '@material-symbols/svg-400/outlined/notifications-fill.svg?raw';
import visibility from '@material-symbols/svg-400/outlined/visibility-fill.svg?raw';
import visibilityOff from '@material-symbols/svg-400/outlined/visibility_off-fill.svg?raw';

/**
 * The Material Symbols the app draws, by their standard names. Each is imported on its own
 * so that only the icons in use reach the bundle: add a line here to use a new one.
 */
const ICONS = {
  arrow_back: arrowBack,
  cloud_off: cloudOff,
  directions_car: directionsCar,
  home,
  local_shipping: localShipping,
  logout,
  menu,
  notifications,
  visibility,
  visibility_off: visibilityOff,
} as const;

export type IconName = keyof typeof ICONS;

const innerOf = (svg: string) => svg.replace(/^<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');

export function Icon({
  name,
  size = 24,
  color = 'currentColor',
  className,
  label,
}: {
  name: IconName;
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
      data-icon={name}
      // The markup is our own packaged asset, never server content.
      dangerouslySetInnerHTML={{ __html: innerOf(ICONS[name]) }}
    />
  );
}
