import './widgets.css';

import { useState, type CSSProperties, type ReactNode } from 'react';
import { safeExternalUrl } from '#/core/links';
import { Icon } from './icon';
import { broken_image } from './icons';

/**
 * A picture from the network in a frame of the field colour: a small spinner while it loads,
 * a broken-picture icon when it fails (or `placeholder` for both, where a screen has its own).
 * Only `http:` and `https:` addresses are loaded; any other address counts as a failure.
 * The browser's cache keeps what was loaded.
 */
export function NetworkImage({
  url,
  alt = '',
  fit = 'cover',
  natural = false,
  placeholder,
  iconColor = 'var(--kivo-muted)',
  className,
  style,
}: {
  url: string;
  alt?: string;
  /** `cover` crops to fill the frame, `contain` fits the whole picture inside it. */
  fit?: 'cover' | 'contain';
  /**
   * The frame takes the picture's own size (within the frame's limits) once it has loaded,
   * instead of a size given by the screen; 200 units high until then.
   */
  natural?: boolean;
  /** Shown instead of the spinner and of the broken-picture icon. */
  placeholder?: ReactNode;
  iconColor?: string;
  className?: string;
  style?: CSSProperties;
}) {
  const src = safeExternalUrl(url);
  // A new address starts over; the state is kept per address.
  const [state, setState] = useState<{ src: string | undefined; status: Status }>({
    src,
    status: src === undefined ? 'failed' : 'loading',
  });
  const status: Status =
    state.src === src ? state.status : src === undefined ? 'failed' : 'loading';
  const settle = (next: Status) => setState({ src, status: next });

  return (
    <div
      className={[
        'kivo-network-image',
        natural ? 'kivo-network-image-natural' : '',
        className ?? '',
      ]
        .filter(Boolean)
        .join(' ')}
      style={style}
      data-status={status}
    >
      {src !== undefined && status !== 'failed' && (
        <img
          src={src}
          alt={alt}
          decoding="async"
          style={{ objectFit: fit, visibility: status === 'done' ? 'visible' : 'hidden' }}
          onLoad={() => settle('done')}
          onError={() => settle('failed')}
        />
      )}
      {status !== 'done' &&
        (placeholder ??
          (status === 'loading' ? (
            <span
              className="kivo-network-image-spinner"
              role="progressbar"
              aria-label="Carregando"
            />
          ) : (
            <Icon icon={broken_image} size={32} color={iconColor} label="Imagem indisponivel" />
          )))}
    </div>
  );
}

type Status = 'loading' | 'done' | 'failed';
