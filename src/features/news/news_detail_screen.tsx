import './news.css';

import { lazy, Suspense, useEffect, useState } from 'react';
import { AppConfig } from '#/core/config';
import { usePlatform } from '#/core/platform';
import type { NewsAttachment, NewsItem } from '#/models/news_item';
import { Card, Pill } from '#/widgets/card';
import { PrimaryButton, TextButton } from '#/widgets/form';
import { Icon } from '#/widgets/icon';
import {
  attach_file,
  description,
  download,
  play_circle,
  system_update_alt,
  videocam,
  type IconDef,
} from '#/widgets/icons';
import { NetworkImage } from '#/widgets/network_image';
import { Screen } from '#/widgets/screen';
import { DateTimeText } from '#/widgets/whole_text';

// The player and the pan-and-zoom viewer come with the detail, never with the list before it.
const loadViewer = () => import('./image_viewer');
const ImageViewer = lazy(loadViewer);
const VideoPlayer = lazy(() => import('./news_video_player'));

const ID = '([A-Za-z0-9_-]{11})';
/** The video site's address forms, https only; each gives the 11-character identifier. */
const VIDEO_ADDRESSES = [
  new RegExp(`^https://(?:www\\.|m\\.)?youtube\\.com/watch\\?(?:[^#]*&)?v=${ID}`),
  new RegExp(`^https://music\\.youtube\\.com/watch\\?(?:[^#]*&)?v=${ID}`),
  new RegExp(`^https://(?:www\\.|m\\.)?youtube\\.com/shorts/${ID}`),
  new RegExp(`^https://(?:www\\.|m\\.)?youtube(?:-nocookie)?\\.com/embed/${ID}`),
  new RegExp(`^https://youtu\\.be/${ID}`),
];
const BARE_ID = new RegExp(`^${ID}$`);

/**
 * The video identifier of a post's video address, or undefined. A text without "http" of
 * exactly 11 characters is taken as the identifier itself, but only when it is made of the
 * identifier's own characters: whatever reaches the player must be an identifier, never a
 * piece of an address.
 */
export function _extractYoutubeId(text: string | undefined): string | undefined {
  const trimmed = text?.trim() ?? '';
  if (trimmed === '') return undefined;
  if (!trimmed.includes('http') && trimmed.length === 11) {
    return BARE_ID.test(trimmed) ? trimmed : undefined;
  }
  for (const form of VIDEO_ADDRESSES) {
    const id = form.exec(trimmed)?.[1];
    if (id) return id;
  }
  return undefined;
}

/**
 * The attachment that carries an application package: the first with an address whose kind is
 * "apk" or whose name ends in .apk or .zip (in any case). Looked for in every post.
 */
export function _findUpdateAttachment(
  attachments: readonly NewsAttachment[],
): NewsAttachment | undefined {
  return attachments.find((a) => {
    if (a.url === '') return false;
    const name = a.name.toLowerCase();
    return a.type === 'apk' || name.endsWith('.apk') || name.endsWith('.zip');
  });
}

/** Where an update post's download is: its own address, else its package attachment's. */
export function _resolveDownloadUrl(
  item: NewsItem,
  attachment: NewsAttachment | undefined,
): string | undefined {
  if (!item.isUpdate) return undefined;
  const own = item.downloadUrl?.trim() ?? '';
  if (own !== '') return own;
  return attachment?.url;
}

/** The attachments listed under "Anexos": not pictures, with an address, not the package. */
export function _otherAttachments(
  attachments: readonly NewsAttachment[],
  update: NewsAttachment | undefined,
): NewsAttachment[] {
  return attachments.filter(
    (a) =>
      a.type !== 'image' &&
      a.url !== '' &&
      // The package itself, and a copy of it under the same id. Attachments sent without an id
      // all share the empty one, so that alone must not hide them.
      !(update !== undefined && (a === update || (update.id !== '' && a.id === update.id))),
  );
}

const KIND_ICONS: Record<string, IconDef> = {
  video: videocam,
  apk: system_update_alt,
  document: description,
};

export function attachmentIcon(type: string | undefined): IconDef {
  return (type !== undefined && Object.hasOwn(KIND_ICONS, type) && KIND_ICONS[type]) || attach_file;
}

/**
 * One post in full. It makes no request of its own; every address it opens leaves the app
 * through the link opener, which takes only http and https.
 */
export function NewsDetailScreen({ item }: { item: NewsItem }) {
  const platform = usePlatform();
  const [shownImage, setShownImage] = useState<NewsAttachment | undefined>();

  const updateAvailable = item.isUpdateAvailable(AppConfig.appVersion);
  const update = _findUpdateAttachment(item.attachments);
  const downloadUrl = _resolveDownloadUrl(item, update);
  const downloadable = item.isUpdate && downloadUrl !== undefined && downloadUrl !== '';
  const images = item.attachments.filter((a) => a.type === 'image' && a.url !== '');
  const hero = images[0];
  const others = _otherAttachments(item.attachments, update);
  const videoId = _extractYoutubeId(item.youtubeUrl);
  const youtubeUrl = item.youtubeUrl?.trim() ?? '';

  // The viewer's code is fetched while the customer reads, so that a tap opens it at once.
  const hasImages = images.length > 0;
  useEffect(() => {
    if (hasImages) void loadViewer();
  }, [hasImages]);

  const _openUrl = (text: string) => {
    void platform.links.open(text);
  };

  const linkCard = (address: string) => (
    <_LinkCard
      label="Assistir no YouTube"
      address={address}
      icon={play_circle}
      onTap={() => _openUrl(address)}
    />
  );

  return (
    <Screen title="Novidade">
      <div className="kivo-news-detail">
        <h2 className="kivo-news-detail-title">{item.title}</h2>
        {updateAvailable && (
          <div>
            <Pill
              text={`Atualizacao disponivel ${item.version ?? ''}`.trim()}
              color="var(--kivo-accent)"
              background="rgba(249, 115, 22, 0.15)"
            />
          </div>
        )}
        {item.publishedAt !== undefined && (
          <div className="kivo-news-date">
            <DateTimeText value={item.publishedAt} />
          </div>
        )}
        {hero !== undefined && <_HeroImage attachment={hero} />}
        <div className="kivo-news-detail-text">
          {item.body ?? item.summary ?? 'Sem detalhes adicionais.'}
        </div>
        {videoId !== undefined ? (
          <Suspense fallback={<div className="kivo-news-video" />}>
            <VideoPlayer
              videoId={videoId}
              fallback={linkCard(`https://www.youtube.com/watch?v=${videoId}`)}
            />
          </Suspense>
        ) : (
          youtubeUrl !== '' && linkCard(youtubeUrl)
        )}
        {downloadable && (
          <PrimaryButton
            label="Baixar atualizacao"
            icon={download}
            onClick={() => _openUrl(downloadUrl)}
          />
        )}
        {hasImages && (
          <>
            <h2 className="kivo-news-section">Imagens</h2>
            <div className="kivo-news-thumbs">
              {images.map((image, i) => (
                <button
                  key={i}
                  type="button"
                  className="kivo-news-thumb kivo-focusable"
                  aria-label={`Ampliar ${image.name}`}
                  onClick={() => setShownImage(image)}
                >
                  <NetworkImage url={image.url} alt={image.name} />
                </button>
              ))}
            </div>
          </>
        )}
        {others.length > 0 && (
          <>
            <h2 className="kivo-news-section">Anexos</h2>
            <Card>
              {others.map((a, i) => (
                <div key={i} className="kivo-news-attachment" data-kind={a.type}>
                  <Icon icon={attachmentIcon(a.type)} color="var(--kivo-accent)" />
                  <span className="kivo-news-attachment-name">{a.name}</span>
                  <TextButton label="Abrir" onClick={() => _openUrl(a.url)} />
                </div>
              ))}
            </Card>
          </>
        )}
      </div>
      {shownImage !== undefined && (
        <Suspense fallback={null}>
          <ImageViewer attachment={shownImage} onClose={() => setShownImage(undefined)} />
        </Suspense>
      )}
    </Screen>
  );
}

/** The post's first picture, 16:9 and cropped to fill. */
export function _HeroImage({ attachment }: { attachment: NewsAttachment }) {
  return <NetworkImage url={attachment.url} alt={attachment.name} className="kivo-news-hero" />;
}

/** A card that opens an address outside the app, showing the address under its label. */
export function _LinkCard({
  label,
  address,
  icon,
  onTap,
}: {
  label: string;
  address: string;
  icon: IconDef;
  onTap: () => void;
}) {
  return (
    <Card onClick={onTap}>
      <div className="kivo-link-card">
        <Icon icon={icon} size={32} color="var(--kivo-accent)" />
        <div className="kivo-link-card-text">
          <span className="kivo-link-card-label">{label}</span>
          <span className="kivo-link-card-address">{address}</span>
        </div>
      </div>
    </Card>
  );
}
