/*
 * Shows the latest posts as a list of cards and opens one in full when it is tapped. The posts are
 * fetched through `NewsService`, and the resulting load state decides whether `LoadView` shows the
 * cards, the empty text or the error with its retry. A tap passes the loaded `NewsItem` itself to
 * the detail screen, so opening a post needs no second request.
 */
import './news.css';

import { AppConfig } from '#/core/config';
import { useFuture } from '#/core/hooks';
import { useNavigator } from '#/core/navigation';
import { useApi } from '#/core/root';
import type { NewsItem } from '#/models/news_item';
import { Card } from '#/widgets/card';
import { TextButton } from '#/widgets/form';
import { Icon } from '#/widgets/icon';
import { campaign } from '#/widgets/icons';
import { LoadView } from '#/widgets/load_view';
import { NetworkImage } from '#/widgets/network_image';
import { Screen } from '#/widgets/screen';
import { DateTimeText } from '#/widgets/whole_text';
import { NewsDetailScreen } from './news_detail_screen';
import { NewsService } from './news_service';
import { WindowedCardList } from '#/widgets/windowed_list';

/** "Novidades": the latest posts in the server's order. */
export function NewsScreen() {
  const api = useApi();
  const navigator = useNavigator();
  // Retry and pull to refresh both go through this `reload`. The refresh handler returns its
  // promise, while the retry handler discards it.
  const { state, reload } = useFuture(() => new NewsService(api).fetchNews());
  const open = (item: NewsItem) => void navigator.push(<NewsDetailScreen item={item} />);

  return (
    <Screen title="Novidades">
      <LoadView
        state={state}
        failedTitle="Erro ao carregar novidades"
        onRetry={() => void reload()}
        onRefresh={() => reload()}
        empty={{ title: 'Sem novidades', message: 'Nenhuma novidade publicada ate o momento.' }}
      >
        {(news) => (
          <WindowedCardList items={news} estimateSize={320}>
            {(item) => <_NewsListCard item={item} onOpen={() => open(item)} />}
          </WindowedCardList>
        )}
      </LoadView>
    </Screen>
  );
}

/** The teaser of the list: the summary, else the body; an empty one says so. */
export function _teaser(item: NewsItem): string {
  // `??` passes over a missing summary only, not an empty one. A summary of `''` with a body of
  // "Corpo" therefore gives `''` here and the stock sentence below.
  const text = item.summary ?? item.body ?? '';
  return text === '' ? 'Novidade disponivel.' : text;
}

/**
 * A post of the list. The whole card answers a tap; for the keyboard and screen readers the
 * card's button is "Ver mais" (a button inside a button would hide one of them).
 */
function _NewsListCard({ item, onOpen }: { item: NewsItem; onOpen: () => void }) {
  // Pictures without an address are skipped, so a later usable one is still found. When there is
  // none, the card leaves the picture out and shows no placeholder.
  const picture = item.attachments.find((a) => a.type === 'image' && a.url !== '');
  // Clicks anywhere in the card bubble up to this element, which opens the post. The element
  // around "Ver mais" stops its clicks after the button has run `onOpen`; without that, one press
  // would open the post twice.
  return (
    <div className="kivo-news-card" onClick={onOpen}>
      <Card className="kivo-card-tappable">
        {picture !== undefined && (
          <NetworkImage url={picture.url} alt={picture.name} className="kivo-news-picture" />
        )}
        <div className="kivo-news-head">
          <span className="kivo-news-badge">
            <Icon icon={campaign} size={20} color="var(--kivo-accent)" />
          </span>
          <span className="kivo-news-title">{item.title}</span>
          {item.isUpdateAvailable(AppConfig.appVersion) && (
            <span className="kivo-news-update-dot" role="img" aria-label="Atualizacao disponivel" />
          )}
        </div>
        {item.publishedAt !== undefined && (
          <div className="kivo-news-date">
            <DateTimeText value={item.publishedAt} />
          </div>
        )}
        <div className="kivo-news-teaser">{_teaser(item)}</div>
        <div className="kivo-news-more" onClick={(e) => e.stopPropagation()}>
          <TextButton label="Ver mais" onClick={onOpen} />
        </div>
      </Card>
    </div>
  );
}
