// @vitest-environment jsdom
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { NewsItem } from '#/models/news_item';
import { onTop, openScreen, topScreen } from '#/test/app_harness';
import { realisticNews } from '#/test/samples';
import { _image, _NewsCard } from './news_card';
import { NewsScreen, _teaser } from './news_screen';

/**
 * The title comes before the spread, so a case can replace it. Each post goes through
 * `NewsItem.fromJson`, so these tests also depend on how the model reads raw JSON.
 */
const post = (json: Record<string, unknown>) => NewsItem.fromJson({ title: 'Post', ...json });
const picture = (json: Record<string, unknown>) => ({
  id: 1,
  name: 'p',
  url: 'https://x/p.png',
  ...json,
});
const NEWS = '/mobile/news';

// A summary that is present but empty still wins over the body. With `summary: ''` and `body:
// 'Corpo'` the result is the stock sentence, not "Corpo", because only a missing summary lets the
// body through.
describe('the teaser of the list', () => {
  it.each([
    [{ summary: 'Resumo', body: 'Corpo' }, 'Resumo'],
    [{ body: 'Corpo' }, 'Corpo'],
    [{ summary: '', body: 'Corpo' }, 'Novidade disponivel.'],
    [{}, 'Novidade disponivel.'],
  ])('%j reads %j', (json, teaser) => {
    expect(_teaser(post(json))).toBe(teaser);
  });
});

describe('the carousel card', () => {
  // The last case fixes a rule that differs from the list's card: the first picture is chosen even
  // when its address is empty, and the later one with an address is not used instead. The expected
  // value is therefore `''`, while `undefined` means that no picture was found at all.
  it.each<[string, Record<string, unknown>[], string | undefined]>([
    ['no attachment', [], undefined],
    [
      'the kind in capitals',
      [picture({ type: 'IMAGE', url: 'https://x/a.png' })],
      'https://x/a.png',
    ],
    [
      'only a media type',
      [picture({ mime: 'Image/JPEG', url: 'https://x/b.jpg' })],
      'https://x/b.jpg',
    ],
    [
      'a document first',
      [
        picture({ type: 'document', url: 'https://x/d' }),
        picture({ type: 'image', url: 'https://x/c.png' }),
      ],
      'https://x/c.png',
    ],
    [
      'a first picture without address',
      [picture({ type: 'image', url: '' }), picture({ type: 'image' })],
      '',
    ],
  ])('chooses its picture with %s', (_, attachments, url) => {
    expect(_image(post({ attachments }))?.url).toBe(url);
  });

  it('shows the placeholder when its first picture has no address, even with a later one', () => {
    render(
      <_NewsCard
        item={post({
          title: 'Sem foto',
          attachments: [picture({ type: 'image', url: '' }), picture({ type: 'image' })],
        })}
        onTap={() => undefined}
      />,
    );
    // The first picture wins although it has no address, so no `img` may be rendered even though
    // the second picture could be loaded.
    expect(screen.getByTestId('news-fallback')).toBeInTheDocument();
    expect(document.querySelector('img')).toBeNull();
    // With neither summary nor body the carousel card shows its own sentence, not the "Novidade
    // disponivel." of the list.
    expect(screen.getByText('Toque para ver detalhes.')).toBeInTheDocument();
  });

  it('shows the placeholder while its picture loads and when it fails, and opens on a tap', async () => {
    const onTap = vi.fn();
    render(
      <_NewsCard
        item={post({ summary: 'Resumo', body: 'nunca', attachments: [picture({ type: 'image' })] })}
        onTap={onTap}
      />,
    );
    const img = document.querySelector('img') as HTMLImageElement;
    expect(img.getAttribute('src')).toBe('https://x/p.png');
    expect(screen.getByTestId('news-fallback')).toBeInTheDocument();
    // jsdom does not fetch pictures by default, so the load and the failure are both fired by
    // hand.
    fireEvent.load(img);
    expect(screen.queryByTestId('news-fallback')).toBeNull();
    // A failure after a successful load must bring the placeholder back, so the loaded state
    // cannot be final.
    fireEvent.error(img);
    expect(screen.getByTestId('news-fallback')).toBeInTheDocument();
    // The body stays out of the card when there is a summary.
    expect(screen.queryByText('nunca')).toBeNull();
    // The button is found by "Post", the title that the `post` helper fills in.
    await userEvent.click(screen.getByRole('button', { name: /Post/ }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('NewsScreen', () => {
  it('an empty list says so and cannot be pulled to refresh', async () => {
    const { operator } = await openScreen(<NewsScreen />, (o) =>
      o.on('GET', NEWS, { body: { ok: true, data: { news: [] } } }),
    );
    await screen.findByText('Sem novidades');
    expect(screen.getByText('Nenhuma novidade publicada ate o momento.')).toBeInTheDocument();
    // An empty list must leave the pull gesture out altogether, so the element itself has to be
    // absent from the top screen.
    expect(topScreen()?.querySelector('ion-refresher')).toBeNull();
    expect(operator.sent('GET', `${NEWS}?limit=20`)).toHaveLength(1);
  });

  it('a failed load shows its text form and retries', async () => {
    // The handler below reads this flag on each request, so switching it changes the next reply
    // without registering another one.
    let fail = true;
    await openScreen(<NewsScreen />, (o) =>
      o.on('GET', NEWS, () =>
        fail
          ? { status: 500, body: { message: 'Erro' } }
          : { body: { ok: true, data: { news: [realisticNews] } } },
      ),
    );
    await screen.findByText('Erro ao carregar novidades');
    // The detail line is the exception's text form, with the status and the server's message: 500
    // and "Erro" give "ApiException(500): Erro".
    expect(screen.getByText('ApiException(500): Erro')).toBeInTheDocument();
    fail = false;
    await userEvent.click(onTop().getByText('Tentar novamente'));
    await screen.findByText('Nova versao');
  });

  it('opens a post from its card and from "Ver mais", once each, without reloading on return', async () => {
    const { operator, stack } = await openScreen(<NewsScreen />, (o) =>
      o.on('GET', NEWS, { body: { ok: true, data: { news: [realisticNews] } } }),
    );
    // This click lands on a text inside the card and reaches the handler of the element around it
    // by bubbling.
    await userEvent.click(await screen.findByText('Atualize o aplicativo'));
    await waitFor(() => expect(stack.depth).toBe(2));
    expect(topScreen()?.querySelector('.kivo-news-detail-title')?.textContent).toBe('Nova versao');
    stack.pop();
    await waitFor(() => expect(stack.depth).toBe(1));
    await userEvent.click(screen.getByText('Ver mais'));
    // "Ver mais" lies inside the tappable card. If its click also reached the card, the post would
    // be pushed twice and the depth would be 3 instead of 2.
    await waitFor(() => expect(stack.depth).toBe(2));
    stack.pop();
    await waitFor(() => expect(stack.depth).toBe(1));
    // One request after two visits to the detail shows that coming back reuses the posts already
    // loaded.
    expect(operator.sent('GET', `${NEWS}?limit=20`)).toHaveLength(1);
    // An app at 1.0.0 is offered the 1.1.0 of the post.
    expect(screen.getByRole('img', { name: 'Atualizacao disponivel' })).toBeInTheDocument();
  });
});
