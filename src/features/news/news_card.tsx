import './news.css';

import type { NewsAttachment, NewsItem } from '#/models/news_item';
import { Card } from '#/widgets/card';
import { Icon } from '#/widgets/icon';
import { photo } from '#/widgets/icons';
import { NetworkImage } from '#/widgets/network_image';

/**
 * The picture of a carousel card: the first attachment that is a picture by its kind or its
 * media type (either in any case). It is chosen before its address is looked at, so a first
 * picture without an address leaves the card without one.
 */
export function _image(item: NewsItem): NewsAttachment | undefined {
  return item.attachments.find(
    (a) => a.type?.toLowerCase() === 'image' || a.mime?.toLowerCase().startsWith('image/') === true,
  );
}

/** A post as a page of the dashboard's carousel; the whole card opens it. */
export function _NewsCard({ item, onTap }: { item: NewsItem; onTap: () => void }) {
  const picture = _image(item);
  return (
    <Card className="kivo-news-slide" onClick={onTap}>
      {picture !== undefined && picture.url !== '' ? (
        <NetworkImage url={picture.url} placeholder={<_FallbackNews />} />
      ) : (
        <_FallbackNews />
      )}
      <div className="kivo-news-slide-shade" />
      <div className="kivo-news-slide-text">
        <span className="kivo-news-slide-title">{item.title}</span>
        <span className="kivo-news-slide-summary">
          {item.summary ?? 'Toque para ver detalhes.'}
        </span>
      </div>
    </Card>
  );
}

/** The card's picture while it loads, when it fails, or when the post has none. */
export function _FallbackNews() {
  return (
    <div className="kivo-news-fallback" data-testid="news-fallback">
      <Icon icon={photo} size={40} color="#94A3B8" />
    </div>
  );
}
