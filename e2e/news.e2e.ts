/*
 * Drives the news list, the post detail and the picture viewer in a browser against the simulated
 * operator. Expected titles, texts and addresses come largely from the seeded posts, read straight
 * from the operator, and a post is then opened by its title. Where a journey meets a video, routes
 * that answer or abort the video site's requests are set up before the app is opened. Where a tap
 * leads outside the app, the wait for the popup starts before the tap, since an event fired
 * earlier would be missed.
 */
import type { Page, Request } from '@playwright/test';
import { expect, test, type Sim } from './fixtures';
import {
  openFromMenu,
  openSignedIn,
  operatorGet,
  settleShell,
  settledScreenshot,
  top,
} from './session';

const NEWS = '/api/mobile/news';
const PLAYER_API = 'https://www.youtube.com/iframe_api';

/**
 * The order of attachments matters: the viewer journey expects the first as the picture at the
 * head of the post and the second behind the button for dica-2.png.
 */
interface SeededPost {
  title: string;
  summary: string | null;
  body: string | null;
  youtube_url: string | null;
  attachments: { name: string; url: string; type: string }[];
}

const posts = async (sim: Sim) =>
  (await operatorGet(sim, `${NEWS}?limit=20`)).data.news as SeededPost[];
const newsCards = (page: Page) => top(page).locator('.kivo-news-card');

/**
 * Returns only when a card is visible, so that a later check for a count of zero cannot pass
 * merely because the list has not been drawn yet.
 */
async function openNews(page: Page, appUrl: string, sim: Sim) {
  await openSignedIn(page, appUrl, sim);
  await openFromMenu(page, 'Novidades', sim);
  await expect(top(page).locator('ion-title')).toHaveText('Novidades');
  await expect(newsCards(page).first()).toBeVisible();
}

async function openPost(page: Page, title: string) {
  // The title is matched as a substring and a click needs a single match, so a title contained in
  // two cards would fail here.
  await newsCards(page).filter({ hasText: title }).getByText('Ver mais').click();
  await expect(top(page).locator('ion-title')).toHaveText('Novidade');
  await expect(top(page).locator('.kivo-news-detail-title')).toHaveText(title);
}

/**
 * A stand-in for the video site's player script: it builds the player's frame from the
 * options it is given, as the real one does, and lets the journey play the video.
 */
const PLAYER_STUB = `
window.YT = { Player: function (el, options) {
  var target = typeof el === 'string' ? document.getElementById(el) : el;
  var frame = document.createElement('iframe');
  frame.src = options.host + '/embed/' + options.videoId + '?' + new URLSearchParams(options.playerVars).toString();
  target.replaceWith(frame);
  var player = {
    getIframe: function () { return frame; },
    destroy: function () { frame.remove(); },
    getCurrentTime: function () { return 30; },
    getDuration: function () { return 120; },
    getPlayerState: function () { return -1; },
  };
  window.__player = {
    options: options,
    play: function () { options.events.onStateChange({ data: 1, target: player }); },
    pause: function () { options.events.onStateChange({ data: 2, target: player }); },
  };
  setTimeout(function () { options.events.onReady({ target: player }); }, 0);
  return player;
} };
window.onYouTubeIframeAPIReady();
`;

test.describe('news', () => {
  test('the list shows the posts in order, with the update dot and the teaser rules', async ({
    page,
    appUrl,
    sim,
  }) => {
    await openNews(page, appUrl, sim);
    const seeded = await posts(sim);
    // Exactly one request may be in the log at this point, the screen's own with its limit of 20,
    // although the same posts have just been read for the comparison.
    expect((await sim.requests({ path: NEWS })).map((r) => r.query)).toEqual([{ limit: '20' }]);
    await expect(newsCards(page).locator('.kivo-news-title')).toHaveText(
      seeded.map((p) => p.title),
    );
    // The body stands in only for a null summary; a post with neither is expected to have an empty
    // teaser. Given an array, the check covers the number and order of the teasers too.
    await expect(newsCards(page).locator('.kivo-news-teaser')).toHaveText(
      seeded.map((p) => p.summary ?? p.body ?? ''),
    );
    // Only the post of a version above the app's 1.0.0 carries the orange dot.
    const dots = top(page).getByRole('img', { name: 'Atualizacao disponivel' });
    await expect(dots).toHaveCount(1);
    await expect(
      newsCards(page).filter({ has: page.getByRole('img', { name: 'Atualizacao disponivel' }) }),
    ).toContainText('Nova versao do app: 1.1.0');
    await expect(
      newsCards(page).filter({ hasText: 'Manutencao programada' }).locator('img'),
    ).toHaveCount(0);
    await expect(newsCards(page).first().locator('.kivo-news-picture img')).toBeVisible();
    await settledScreenshot(page, 'news-list');
  });

  test('the update post offers the version and hands the package to the browser', async ({
    page,
    appUrl,
    sim,
  }) => {
    await openNews(page, appUrl, sim);
    // The update post is taken by its place, so this journey relies on the operator listing it
    // first.
    const update = (await posts(sim))[0] as SeededPost;
    const apk = update.attachments.find((a) => a.type === 'apk');
    // The listener hears this page alone. The popup is a page of its own, so its download does not
    // land in this list, while a fetch by the app would.
    const appRequests: string[] = [];
    page.on('request', (r: Request) => appRequests.push(r.url()));

    await openPost(page, update.title);
    const detail = top(page);
    await expect(detail.locator('.kivo-pill')).toHaveText('Atualizacao disponivel 1.1.0');
    await expect(detail.locator('.kivo-news-hero img')).toBeVisible();
    await expect(detail.getByText('Imagens')).toBeVisible();
    await expect(detail.locator('.kivo-news-thumb')).toHaveCount(1);
    // The package is the download, not an attachment to open.
    await expect(detail.getByText('Anexos')).toHaveCount(0);
    await settledScreenshot(page, 'news-update');

    // With the log emptied before the tap, the single package request counted below must come from
    // the tap.
    await sim.clearRequests();
    const popup = page.waitForEvent('popup');
    await detail.locator('ion-button').filter({ hasText: 'Baixar atualizacao' }).click();
    // A tab of its own fetches the package; without a referrer, and so without a way back
    // into the app (noreferrer implies noopener).
    await popup;
    const apkPath = new URL(apk?.url ?? '').pathname;
    // The popup event can arrive before the operator has logged the request, hence the poll.
    await expect.poll(async () => (await sim.requests({ path: apkPath })).length).toBe(1);
    const [fetched] = await sim.requests({ path: apkPath });
    // A browser sends "document" for a top-level navigation, whereas a fetch from script would
    // send "empty".
    expect(fetched?.headers['sec-fetch-dest']).toBe('document');
    expect(fetched?.headers.referer).toBeUndefined();
    // The app itself never fetched the package.
    expect(appRequests.filter((u) => u.endsWith('.apk'))).toEqual([]);
  });

  test('a video post embeds the player from the no-cookie host, with its progress line', async ({
    page,
    appUrl,
    sim,
  }) => {
    const scripts: string[] = [];
    await page.route(PLAYER_API, (route) => {
      scripts.push(route.request().url());
      return route.fulfill({ contentType: 'text/javascript', body: PLAYER_STUB });
    });
    await page
      .context()
      .route('https://www.youtube-nocookie.com/**', (route) =>
        route.fulfill({ contentType: 'text/html', body: '<body style="background:#222"></body>' }),
      );
    // The clock is installed before the app loads, so that the timers the app starts run on it and
    // can be stepped below.
    await page.clock.install();
    await openNews(page, appUrl, sim);
    await openPost(page, 'Como criar uma cerca virtual');

    const frame = top(page).locator('.kivo-news-video iframe');
    // The stub builds this address from the host and video id the app passes in, so the pattern
    // checks the app's own options.
    await expect(frame).toHaveAttribute(
      'src',
      /^https:\/\/www\.youtube-nocookie\.com\/embed\/aqz-KE-bpKQ\?/,
    );
    expect(scripts).toEqual([PLAYER_API]);
    await expect(top(page).getByText('Assistir no YouTube')).toHaveCount(0);

    // Playing, the controls show for 3 seconds; then a line shows how far it has played. The
    // clock stands still between its steps, however slowly the checks run.
    await page.clock.pauseAt(Date.now() + 1_000);
    await page.evaluate(() =>
      (window as unknown as { __player: { play(): void } }).__player.play(),
    );
    const progress = top(page).getByTestId('news-video-progress');
    // 2,900 ms is just short of the 3 seconds, so the line must still be absent. The next 700 ms
    // bring the total to 3,600 ms, past the limit.
    await page.clock.runFor(2900);
    await expect(progress).toHaveCount(0);
    await page.clock.runFor(700);
    await expect(progress).toBeVisible();
    // The stub reports 30 seconds played of 120, and 30 / 120 is 25%.
    await expect(progress).toHaveAttribute('style', /width: 25%/);
    await page.evaluate(() =>
      (window as unknown as { __player: { pause(): void } }).__player.pause(),
    );
    await expect(progress).toHaveCount(0);
    await page.clock.resume();
    await settledScreenshot(page, 'news-video');
  });

  test('an http video address shows the link card, which opens outside the app', async ({
    page,
    appUrl,
    sim,
  }) => {
    const address = 'http://www.youtube.com/watch?v=aqz-KE-bpKQ';
    const seeded = await posts(sim);
    // Only the address of the video post changes; the other posts go back just as the operator
    // listed them.
    const news = seeded.map((p) =>
      p.title === 'Como criar uma cerca virtual' ? { ...p, youtube_url: address } : p,
    );
    const scripts: string[] = [];
    await page.route(PLAYER_API, (route) => {
      scripts.push(route.request().url());
      return route.abort();
    });
    // The route is set on the context because the address opens in a popup, whose first request a
    // route on this page would not catch.
    await page
      .context()
      .route('http://www.youtube.com/**', (route) =>
        route.fulfill({ contentType: 'text/html', body: '<p>video</p>' }),
      );
    await openSignedIn(page, appUrl, sim);
    // After the dashboard's own news request, which would otherwise take the one-time reply.
    await settleShell(page, sim);
    await sim.fault({ method: 'GET', path: NEWS, status: 200, body: { ok: true, data: { news } } });
    await openFromMenu(page, 'Novidades', sim);
    await openPost(page, 'Como criar uma cerca virtual');

    const card = top(page).locator('.kivo-card').filter({ hasText: 'Assistir no YouTube' });
    await expect(card).toContainText(address);
    await expect(top(page).locator('iframe')).toHaveCount(0);
    // The route above notes each request for the player script, so an empty list shows that the
    // app did not even try to load it.
    expect(scripts).toEqual([]);
    await settledScreenshot(page, 'news-video-link');

    const popup = page.waitForEvent('popup');
    await card.click();
    const outside = await popup;
    // A popup can still be at a blank address when its event fires, so the address is polled.
    await expect.poll(() => outside.url()).toBe(address);
    // A null opener means the outside page holds no handle on the app's window.
    expect(await outside.evaluate(() => window.opener)).toBeNull();
  });

  test('a picture opens the pan-and-zoom viewer, which closes by its button or outside', async ({
    page,
    appUrl,
    sim,
  }) => {
    // Without the player script the video gives way to its link card.
    await page.route(PLAYER_API, (route) => route.abort());
    await openNews(page, appUrl, sim);
    const tips = (await posts(sim)).find((p) => p.title === 'Dicas de seguranca') as SeededPost;
    await openPost(page, tips.title);
    const detail = top(page);
    await expect(detail.locator('.kivo-news-hero img')).toHaveAttribute(
      'src',
      tips.attachments[0]?.url ?? '',
    );
    await expect(detail.locator('.kivo-news-thumb img')).toHaveCount(2);
    await expect(detail.getByText('Assistir no YouTube')).toBeVisible();
    await expect(detail.getByText('https://www.youtube.com/watch?v=aqz-KE-bpKQ')).toBeVisible();

    // The second picture is opened rather than the first, so a viewer that showed the head picture
    // whatever was tapped would fail the next check.
    await detail.getByRole('button', { name: 'Ampliar dica-2.png' }).click();
    const viewer = page.getByTestId('image-viewer');
    await expect(viewer.locator('img')).toHaveAttribute('src', tips.attachments[1]?.url ?? '');
    await expect(viewer.locator('img')).toBeVisible();
    // The dialog fills the screen but for 16 px at each edge; the picture is fitted inside it.
    const viewport = page.viewportSize() ?? { width: 0, height: 0 };
    // In a viewport of 400 by 800, for example, the box is 368 by 768 at 16, 16. It is polled
    // because the dialog may still be moving into place.
    await expect
      .poll(() => viewer.boundingBox())
      .toEqual({ x: 16, y: 16, width: viewport.width - 32, height: viewport.height - 32 });
    // The image element fills the dialog exactly; "contain" then scales the picture within that
    // element without cropping or stretching it.
    expect(await viewer.locator('img').boundingBox()).toEqual(await viewer.boundingBox());
    expect(await viewer.locator('img').evaluate((img) => getComputedStyle(img).objectFit)).toBe(
      'contain',
    );
    const content = viewer.locator('.react-transform-component');
    const box = await viewer.locator('img').boundingBox();
    // Wheel events go to whatever lies under the pointer, so it is first moved 50 px inside the
    // picture's corner.
    await page.mouse.move((box?.x ?? 0) + 50, (box?.y ?? 0) + 50);
    await page.mouse.wheel(0, -400);
    // The lookahead refuses exactly scale(1) and accepts a value such as scale(1.2), so the check
    // waits for a real change of zoom.
    await expect(content).toHaveAttribute('style', /scale\((?!1\))/);
    await settledScreenshot(page, 'news-image-viewer');
    await viewer.getByRole('img', { name: 'Fechar' }).click();
    await expect(viewer).toHaveCount(0);

    // A tap outside counts once the dialog has opened (Ionic drops taps while it animates in).
    const presented = page.evaluate(
      () =>
        new Promise((resolve) =>
          document.addEventListener('ionModalDidPresent', resolve, { once: true }),
        ),
    );
    // The listener for the dialog's event is requested before this tap and not awaited yet: the
    // event follows the tap, so waiting earlier would never end.
    await detail.getByRole('button', { name: 'Ampliar dica-1.png' }).click();
    await expect(viewer.locator('img')).toBeVisible();
    await presented;
    await settledScreenshot(page, 'news-image-viewer-other');
    // A y of 8 lies within the 16 px margin above the dialog, so the click lands outside it.
    await page.mouse.click(200, 8);
    await expect(viewer).toHaveCount(0);
  });

  test('other attachments are listed with their kind and open outside the app', async ({
    page,
    appUrl,
    sim,
  }) => {
    await openNews(page, appUrl, sim);
    const fleet = (await posts(sim)).find((p) => p.title === 'Novo plano Kivo Frota');
    // The expected address is that of the post's first attachment of type "document", the one the
    // row's button has to open.
    const pdf = fleet?.attachments.find((a) => a.type === 'document');
    await openPost(page, 'Novo plano Kivo Frota');
    const row = top(page).locator('.kivo-news-attachment');
    await expect(row).toHaveCount(1);
    await expect(row).toContainText('planos-frota.pdf');
    await expect(row.locator('[data-icon="description"]')).toHaveCount(1);
    // No update post: no download, whatever its attachments.
    await expect(top(page).getByText('Baixar atualizacao')).toHaveCount(0);
    const popup = page.waitForEvent('popup');
    await row.locator('ion-button').filter({ hasText: 'Abrir' }).click();
    const outside = await popup;
    await expect.poll(() => outside.url()).toBe(pdf?.url);
  });
});
