// @vitest-environment jsdom
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { NewsAttachment, NewsItem } from '#/models/news_item';
import { openScreen, topScreen } from '#/test/app_harness';
import {
  NewsDetailScreen,
  _extractYoutubeId,
  _findUpdateAttachment,
  _otherAttachments,
  _resolveDownloadUrl,
  attachmentIcon,
} from './news_detail_screen';

/**
 * Eleven characters including hyphens, the shape a bare identifier must have to be accepted below.
 */
const ID = 'aqz-KE-bpKQ';
const attachment = (json: Record<string, unknown>) => NewsAttachment.fromJson(json);
/**
 * The default title comes first in the spread, so a test that passes its own `title` replaces it.
 */
const post = (json: Record<string, unknown>) => NewsItem.fromJson({ title: 'Post', ...json });

describe('_extractYoutubeId', () => {
  // The rows fix these rules: outer spaces are trimmed, a bare identifier needs eleven permitted
  // characters, and an address must be https on a known host. `av=` does not pass for `v=`, the
  // parameter may stand anywhere in the query, and a host that merely begins with the right name
  // is refused.
  it.each([
    [undefined, undefined],
    ['   ', undefined],
    [ID, ID],
    [` ${ID} `, ID],
    // Eleven characters that are not an identifier never reach the player.
    ['a/b?c=d&e=f', undefined],
    ['abc def ghi', undefined],
    ['aqz-KE-bpK', undefined],
    [`https://www.youtube.com/watch?v=${ID}`, ID],
    [`https://youtube.com/watch?v=${ID}&t=42`, ID],
    [`https://m.youtube.com/watch?v=${ID}`, ID],
    [`https://www.youtube.com/watch?feature=share&v=${ID}`, ID],
    [`https://www.youtube.com/watch?av=${ID}`, undefined],
    [`https://music.youtube.com/watch?v=${ID}`, ID],
    [`https://www.youtube.com/shorts/${ID}`, ID],
    [`https://youtube.com/embed/${ID}?rel=0`, ID],
    [`https://www.youtube-nocookie.com/embed/${ID}`, ID],
    [`https://youtu.be/${ID}`, ID],
    [`https://youtu.be/${ID}?si=xyz`, ID],
    [`http://www.youtube.com/watch?v=${ID}`, undefined],
    [`http://youtu.be/${ID}`, undefined],
    [`https://evil.example/watch?v=${ID}`, undefined],
    [`https://www.youtube.com.evil.example/watch?v=${ID}`, undefined],
    ['https://youtu.be/short', undefined],
    [`javascript:alert(1)//${ID}`, undefined],
  ])('%j gives %j', (text, id) => {
    expect(_extractYoutubeId(text)).toBe(id);
  });
});

describe('the download', () => {
  // The base package, which rows copy and change; its address is also the fallback that the
  // download tests expect.
  const apk = { id: 2, name: 'kivo.apk', url: 'https://x/kivo.apk', type: 'apk' };
  // The name's ending counts in any case, but the kind must be exactly `apk`: `App.APK` is found
  // by its name, while `x.bin` of kind `APK` is not. A package without an address is passed over
  // and the search goes on to the next one.
  it.each<[string, Record<string, unknown>[], string | undefined]>([
    ['none', [{ id: 1, name: 'foto.png', url: 'https://x/f.png', type: 'image' }], undefined],
    ['the kind apk', [apk], 'kivo.apk'],
    [
      'a name ending in .ZIP',
      [{ id: 3, name: 'Setup.ZIP', url: 'https://x/s', type: 'document' }],
      'Setup.ZIP',
    ],
    ['a name ending in .apk of another kind', [{ name: 'App.APK', url: 'https://x/a' }], 'App.APK'],
    [
      'a package without address, then one with',
      [
        { ...apk, url: '' },
        { ...apk, name: 'b.apk' },
      ],
      'b.apk',
    ],
    ['the kind APK in capitals', [{ name: 'x.bin', url: 'https://x/x', type: 'APK' }], undefined],
  ])('the package attachment with %s', (_, attachments, name) => {
    expect(_findUpdateAttachment(attachments.map(attachment))?.name).toBe(name);
  });

  // The post's own address wins over the package's once trimmed, and a blank one counts as none. A
  // post that is no update gets no address, even when it has both.
  it.each<[string, Record<string, unknown>, string | undefined]>([
    ['not an update post', { is_update: false, download_url: 'https://x/d' }, undefined],
    ['its own address, trimmed', { is_update: true, download_url: ' https://x/d ' }, 'https://x/d'],
    ['a blank own address', { is_update: true, download_url: '  ' }, apk.url],
    ['no own address', { is_update: true }, apk.url],
  ])('the address of %s', (_, json, url) => {
    // The package is present in each row, so the undefined of the first row can only come from the
    // update flag.
    const item = post({ ...json, attachments: [apk] });
    expect(_resolveDownloadUrl(item, _findUpdateAttachment(item.attachments))).toBe(url);
  });

  it('an update post without address nor package has none', () => {
    expect(_resolveDownloadUrl(post({ is_update: true }), undefined)).toBeUndefined();
  });
});

describe('_otherAttachments', () => {
  // The package is left out by its id as well, so a copy under id 3 goes with it although its name
  // and address differ. Without ids that comparison must not apply: the package, the manual and
  // the video would all share an undefined id, and the list would come out empty.
  it.each<[string, Record<string, unknown>[], string[]]>([
    [
      'pictures, empty addresses and the package left out',
      [
        { id: 1, name: 'foto', url: 'https://x/1', type: 'image' },
        { id: 2, name: 'vazio', url: '' },
        { id: 3, name: 'app.apk', url: 'https://x/3', type: 'apk' },
        { id: 4, name: 'manual.pdf', url: 'https://x/4', type: 'document' },
      ],
      ['manual.pdf'],
    ],
    [
      'a copy of the package under its id',
      [
        { id: 3, name: 'app.apk', url: 'https://x/3', type: 'apk' },
        { id: 3, name: 'app (copia)', url: 'https://x/3b', type: 'document' },
      ],
      [],
    ],
    [
      'attachments sent without ids',
      [
        { name: 'app.apk', url: 'https://x/3', type: 'apk' },
        { name: 'manual.pdf', url: 'https://x/4', type: 'document' },
        { name: 'video', url: 'https://x/5', type: 'video' },
      ],
      ['manual.pdf', 'video'],
    ],
  ])('%s', (_, json, names) => {
    // The package is searched in the same list that is then filtered, so both steps work on the
    // same attachment objects.
    const list = json.map(attachment);
    expect(_otherAttachments(list, _findUpdateAttachment(list)).map((a) => a.name)).toEqual(names);
  });

  // Kinds are matched by exact case, so `Document` gets the general icon. `toString` is a name
  // that plain objects inherit; a lookup that accepted inherited names would return a function
  // instead of an icon.
  it.each([
    ['video', 'videocam'],
    ['apk', 'system_update_alt'],
    ['document', 'description'],
    ['Document', 'attach_file'],
    ['toString', 'attach_file'],
    [undefined, 'attach_file'],
  ])('the kind %j has the icon %s', (type, icon) => {
    expect(attachmentIcon(type).name).toBe(icon);
  });
});

describe('NewsDetailScreen', () => {
  // Waits for a text of the opened screen before returning, because most checks that follow read
  // the page at once without waiting. The returned app gives access to the fake platform and the
  // addresses it opened.
  async function show(json: Record<string, unknown>) {
    const app = await openScreen(<NewsDetailScreen item={post(json)} />);
    await screen.findByText('Novidade');
    return app;
  }
  // Joins the text of the whole top screen, so the tests look for parts of it instead of exact
  // matches.
  const text = () => topScreen()?.textContent ?? '';

  // The name ending in `.ZIP` makes the document the package, which takes it out of the attachment
  // list, and the update flag then withholds the download. With no text either, only the
  // placeholder sentence is left.
  it('a zip document of a post that is no update is neither listed nor offered', async () => {
    await show({
      is_update: false,
      attachments: [{ id: 1, name: 'Setup.ZIP', url: 'https://x/s.zip', type: 'document' }],
    });
    expect(text()).not.toContain('Anexos');
    expect(text()).not.toContain('Baixar atualizacao');
    expect(text()).toContain('Sem detalhes adicionais.');
  });

  // Badge and download are decided apart: the version governs the badge, while the button needs
  // just an update post with an address. Here the blank `download_url` gives way to the package's
  // address.
  it('an update post for the running version has no badge but still its download', async () => {
    const { platform } = await show({
      is_update: true,
      version: '1.0.0',
      download_url: '  ',
      attachments: [{ id: 9, name: 'kivo.apk', url: 'https://x/kivo.apk', type: 'apk' }],
    });
    expect(text()).not.toContain('Atualizacao disponivel');
    await userEvent.click(screen.getByText('Baixar atualizacao'));
    expect(platform.opened).toEqual(['https://x/kivo.apk']);
  });

  // The `file:` address still brings up the button, as it is not blank; it is refused only when
  // tapped, so the list of opened addresses stays empty.
  it('a newer version shows its badge; an address that is not http opens nothing', async () => {
    const { platform } = await show({
      is_update: true,
      version: '2.0',
      download_url: 'file:///sdcard/kivo.apk',
    });
    expect(screen.getByText('Atualizacao disponivel 2.0')).toBeInTheDocument();
    await userEvent.click(screen.getByText('Baixar atualizacao'));
    expect(platform.opened).toEqual([]);
  });

  // The reverse case: the version is enough for the badge, but without an address there is nothing
  // for a button to open.
  it('an update post with neither address nor package offers no download', async () => {
    await show({ is_update: true, version: '9.9.9' });
    expect(text()).toContain('Atualizacao disponivel 9.9.9');
    expect(text()).not.toContain('Baixar atualizacao');
  });

  it('a bare identifier embeds the player; an http address is a link card instead', async () => {
    await show({ youtube_url: ID, body: 'Corpo' });
    // The player may appear later than the rest of the screen, hence the wait.
    await waitFor(() => expect(screen.getByTestId('news-video')).toBeInTheDocument());
    expect(text()).not.toContain('Assistir no YouTube');
  });

  it('an http video address shows the link card, which hands it to the link opener', async () => {
    // The same video over http yields no identifier, as in the table above, so the screen falls
    // back to the card.
    const address = `http://www.youtube.com/watch?v=${ID}`;
    const { platform } = await show({ youtube_url: address, summary: 'Resumo' });
    // The query form returns null when nothing matches, where `getByTestId` would throw.
    expect(screen.queryByTestId('news-video')).toBeNull();
    expect(screen.getByText(address)).toBeInTheDocument();
    expect(text()).toContain('Resumo');
    await userEvent.click(screen.getByText('Assistir no YouTube'));
    // The address is handed on exactly as the post gave it, neither turned into https nor rebuilt
    // from the identifier.
    expect(platform.opened).toEqual([address]);
  });

  // Four attachments cover the split: two pictures with an address, one without, which appears
  // nowhere, and a video, which belongs to the attachment rows.
  it('shows every picture under "Imagens", the first one also as the hero, and texts as text', async () => {
    await show({
      title: '<script>x</script>',
      body: '<b>negrito</b>',
      attachments: [
        { id: 1, name: 'um.png', url: 'https://x/1.png', type: 'image' },
        { id: 2, name: 'sem', url: '', type: 'image' },
        { id: 3, name: 'dois.png', url: 'https://x/2.png', type: 'image' },
        { id: 4, name: 'filme', url: 'https://x/f.mp4', type: 'video' },
      ],
    });
    const hero = topScreen()?.querySelector('.kivo-news-hero img');
    expect(hero?.getAttribute('src')).toBe('https://x/1.png');
    const thumbs = [...(topScreen()?.querySelectorAll('.kivo-news-thumb img') ?? [])];
    // The first picture is expected again here although it is already the hero, so the thumbnails
    // must not skip it.
    expect(thumbs.map((img) => img.getAttribute('src'))).toEqual([
      'https://x/1.png',
      'https://x/2.png',
    ]);
    expect(screen.getByText('<script>x</script>')).toBeInTheDocument();
    expect(screen.getByText('<b>negrito</b>')).toBeInTheDocument();
    // Finding the literal tags as text is half of the proof; this is the other half, that no
    // element was created from them.
    expect(topScreen()?.querySelector('script, b')).toBeNull();
    // Takes the first attachment row. It is the video, fourth in the post, because the three
    // pictures before it are not listed there.
    const row = topScreen()?.querySelector('.kivo-news-attachment');
    expect(row?.textContent).toContain('filme');
    expect(row?.querySelector('[data-icon="videocam"]')).not.toBeNull();
  });
});
