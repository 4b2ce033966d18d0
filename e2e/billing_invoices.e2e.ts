/*
 * Drives the invoice list and the payment screen of one invoice in a real browser, and compares
 * what they show with what `sim` answers and has logged. Expected rows, ids and payloads are read
 * from the server during the run, while the list sizes are fixed at 15 for the first page and 23
 * in full. The tests sign in, open "Faturas" from the menu and wait for the first page before they
 * touch a card. A replaced or failing reply has to be set up before the request it is meant for.
 */
import type { Page } from '@playwright/test';
import QRCode from 'qrcode';
import { Canvas } from '../simulator/png';
import { expect, test, type Sim } from './fixtures';
import {
  button,
  expectListSize,
  holdRequests,
  openFromMenu,
  openSignedIn,
  operatorGet,
  panel,
  readRows,
  readShownQr,
  revealRow,
  settledScreenshot,
  toast,
  top,
} from './session';

/**
 * A locator is matched afresh at each use, so the same call covers 15 cards before "Carregar mais"
 * and 23 after it.
 */
const invoiceCards = (page: Page) => top(page).locator('.kivo-card');
/** The button under the list: "Carregar mais", or its spinner while the page loads. */
const loadMore = (page: Page) => top(page).locator('.kivo-list-more ion-button');

/** What the cards show of each invoice, and what the server lists, to compare the two. */
async function shownInvoices(page: Page) {
  // The two reads are joined by position, so entry i of both must come from the same card. A
  // missing due date would show up as "undefined" in the row and fail the comparison.
  const amounts = await readRows(top(page), 'h2');
  const dues = await readRows(top(page), 'p');
  return amounts.map((amount, i) => `${amount} ${dues[i]}`);
}
/**
 * Formats as the cards do: 1199 becomes R$ 1.199,00. The formatter puts a no-break space after
 * "R$", and `toEqual` compares it as it stands, so the text read from the cards must carry the
 * same character.
 */
const serverInvoices = async (sim: Sim) =>
  (await demoInvoices(sim)).map(
    (p) =>
      `${Number(p.amount).toLocaleString('pt-BR', { style: 'currency', currency: 'BRL' })} Vencimento: ${String(p.due_date)}`,
  );

/**
 * Query values are strings, hence '1' and '15' in the expectations. Both callers read this before
 * `serverInvoices`, which asks the same path with a `per_page` of 100.
 */
const listPages = async (sim: Sim) =>
  (await sim.requests({ method: 'GET', path: '/api/mobile/invoices' })).map((r) => r.query);

type Json = Record<string, unknown>;

/** The `data` of the operator's reply to the demo customer at `path` (under /api/mobile). */
const operatorData = async (sim: Sim, path: string): Promise<Json> =>
  (await operatorGet(sim, `/api/mobile${path}`)).data;

/**
 * One request of up to 100 covers all 23 invoices, so the expected list needs no paging of its
 * own.
 */
const demoInvoices = async (sim: Sim) =>
  (await operatorData(sim, '/invoices?page=1&per_page=100')).payments as Json[];

/** The open manual PIX invoice with a code: the motorcycle's. */
async function manualPixInvoice(sim: Sim): Promise<Json> {
  // An invoice whose payload is null or empty is passed over, because the tests need a code to
  // show.
  const invoice = (await demoInvoices(sim)).find(
    (p) => p.manual_method === 'pix' && p.status === 'pending' && p.pix_payload,
  );
  // Stops with a clear message when the demo data has no such invoice, instead of failing later on
  // an undefined id.
  if (!invoice) throw new Error('no open manual PIX invoice in the demo');
  return invoice;
}

async function openInvoice(page: Page, appUrl: string, sim: Sim, invoice: Json) {
  await openSignedIn(page, appUrl, sim);
  await openFromMenu(page, 'Faturas', sim);
  const plate = (invoice.subscription as { vehicle: { plate: string } }).vehicle.plate;
  // Plate and status together must leave one card, since a click on a locator that matches several
  // is an error. The invoice also has to be among the first fifteen: nothing here presses
  // "Carregar mais".
  const card = invoiceCards(page).filter({ hasText: plate }).filter({ hasText: 'Pendente' });
  await expectListSize(top(page), 15);
  await revealRow(top(page), card);
  await card.click();
  await expect(panel(page, 'Pagamento')).toBeVisible();
}

/** The width and height of a JPEG, from its frame header. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  // Skips the two-byte start marker. From there each segment is 0xFF, a marker byte, then a
  // two-byte big-endian length.
  let at = 2;
  while (at < bytes.length) {
    const marker = bytes[at + 1] ?? 0;
    const length = bytes.readUInt16BE(at + 2);
    // These markers open a frame header: after the length come one precision byte, the height at
    // +5 and the width at +7. The next marker, 0xC4, holds Huffman tables and must stay out of the
    // range, or its bytes would be read as a size.
    if (marker >= 0xc0 && marker <= 0xc3) {
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    // The length counts its own two bytes but not the marker's two. A segment at 2 with length 16
    // puts the next one at 2 + 2 + 16 = 20.
    at += 2 + length;
  }
  throw new Error('no JPEG frame header');
}

/** The invoices list with its first page shown. */
async function openInvoiceList(page: Page, appUrl: string, sim: Sim) {
  await openSignedIn(page, appUrl, sim);
  await openFromMenu(page, 'Faturas', sim);
  await expectListSize(top(page), 15);
}

test.describe('invoices', () => {
  test('"Carregar mais" loads the next fifteen until the last page', async ({
    page,
    appUrl,
    sim,
  }) => {
    await openInvoiceList(page, appUrl, sim);
    await expect(invoiceCards(page).first().locator('p')).toHaveText([
      /^Vencimento: \d{4}-\d\d-\d\d$/,
      /^Veiculo: .+ - [A-Z0-9]{7}$/,
    ]);
    await settledScreenshot(page, 'billing-invoices');
    await loadMore(page).click();
    await expectListSize(top(page), 23);
    // The second page brings only 8 of a possible 15, and with nothing left to load the button
    // goes away.
    await expect(loadMore(page)).toHaveCount(0);
    expect(await listPages(sim)).toEqual([
      { page: '1', per_page: '15' },
      { page: '2', per_page: '15' },
    ]);
    // Every invoice once, in the server's order.
    expect(await shownInvoices(page)).toEqual(await serverInvoices(sim));
    const ids = (await demoInvoices(sim)).map((p) => String(p.id));
    await revealRow(top(page), invoiceCards(page).first());
    await invoiceCards(page).first().click();
    await expect(panel(page, 'Pagamento')).toBeVisible();
    // The pattern wants a number at the end of the path, which keeps the list requests out. One
    // match with the first id shows that the tapped card opened its own invoice.
    const opened = await sim.requests({ path: /^\/api\/mobile\/invoices\/\d+$/ });
    expect(opened.map((r) => r.path)).toEqual([`/api/mobile/invoices/${ids[0]}`]);
  });

  test('a page that fails is asked for again, and taps while it loads are ignored', async ({
    page,
    appUrl,
    sim,
  }) => {
    await openInvoiceList(page, appUrl, sim);
    const firstPage = await shownInvoices(page);
    // Set after the first page is in, and for one request only: the next tap fails and the one
    // after it gets the real reply.
    await sim.fault({ method: 'GET', path: '/api/mobile/invoices', status: 502, times: 1 });
    await loadMore(page).click();
    // The label is back in place of the spinner, so the failed page can be asked for again.
    await expect(loadMore(page)).toHaveText('Carregar mais');
    await expectListSize(top(page), 15);
    expect(await shownInvoices(page)).toEqual(firstPage);

    // Keeps the request pending until `release()`, so that the second tap surely falls within the
    // loading time.
    const release = await holdRequests(page, '/api/mobile/invoices');
    await loadMore(page).click();
    // `force` skips Playwright's wait for a clickable button. Without it the click could wait for
    // the very load that is being held.
    await loadMore(page).click({ force: true });
    release();
    await expectListSize(top(page), 23);
    await expect(loadMore(page)).toHaveCount(0);
    // The first page, the failed second and its repeat. A second tap that got through would add a
    // fourth entry, and a page counter that moved on after the failure would ask for '3'.
    expect(await listPages(sim)).toEqual([
      { page: '1', per_page: '15' },
      { page: '2', per_page: '15' },
      { page: '2', per_page: '15' },
    ]);
    expect(await shownInvoices(page)).toEqual(await serverInvoices(sim));
  });

  test("without the provider's picture the QR is drawn from the payload and reads back", async ({
    page,
    appUrl,
    sim,
  }) => {
    const invoice = await manualPixInvoice(sim);
    const payload = String(invoice.pix_payload);
    // The invoice and its subscription's status, both without the picture.
    const statusPath = `/subscriptions/${String(invoice.subscription_id)}/status`;
    // Read before the replies are replaced, so the copies below keep all the operator's own fields
    // and differ only in the picture.
    const status = await operatorData(sim, statusPath);
    for (const [path, data] of [
      [`/invoices/${String(invoice.id)}`, { payment: { ...invoice, pix_qr_code: null } }],
      [statusPath, { ...status, payment: { ...(status.payment as Json), pix_qr_code: null } }],
    ] as const) {
      await sim.fault({
        method: 'GET',
        path: `/api/mobile${path}`,
        status: 200,
        body: { ok: true, data },
      });
    }
    await openInvoice(page, appUrl, sim, invoice);
    await expect(panel(page, 'Pagamento')).toContainText(
      'Pagamento manual via PIX. Use o codigo abaixo.',
    );
    await expect(panel(page, 'PIX Copia e Cola').locator('.kivo-pix-payload')).toHaveText(payload);
    const drawn = panel(page, 'QR Code').locator('.kivo-qr-drawn');
    await expect(drawn.locator('svg')).toBeVisible();
    // `boundingBox` does not retry, so the visible `svg` is awaited first. The position is left
    // out of the comparison.
    expect(await drawn.boundingBox()).toMatchObject({ width: 180, height: 180 });
    const read = await readShownQr(page, drawn);
    expect(read?.data).toBe(payload);
    // The smallest version that holds the payload, as bytes, at level L.
    const smallest = QRCode.create([{ data: Buffer.from(payload, 'utf8'), mode: 'byte' }], {
      errorCorrectionLevel: 'L',
    });
    // Passing the payload as one byte segment stops the library from splitting it into denser
    // numeric and alphanumeric parts, which could fit a smaller version than the drawn one.
    expect(read?.version).toBe(smallest.version);
    await drawn.scrollIntoViewIfNeeded();
    await settledScreenshot(page, 'billing-invoice-drawn-qr');
  });

  test('the manual PIX receipt is picked, sent as multipart, then opens in a new tab', async ({
    page,
    context,
    appUrl,
    sim,
  }) => {
    const invoice = await manualPixInvoice(sim);
    await openInvoice(page, appUrl, sim, invoice);
    await expect(panel(page, 'QR Code').locator('img')).toBeVisible();
    const receipt = panel(page, 'Comprovante');
    await expect(receipt.locator('ion-button')).toHaveText(['Selecionar comprovante', 'Enviar']);
    // Each label on one line: the pair stacks where "Selecionar comprovante" needs more than
    // half the row.
    await receipt.scrollIntoViewIfNeeded();
    // Counts the distinct tops of each label's text boxes: 1 for a single line, 2 once it wraps.
    // Rounding keeps fractions of a pixel from counting as another line.
    expect(
      await receipt.locator('ion-button').evaluateAll((all) =>
        all.map((b) => {
          // A range over the contents gives a box per line of text, where the element's own box
          // could be one however often the text wraps.
          const range = document.createRange();
          range.selectNodeContents(b.querySelector('.kivo-button-label > span') ?? b);
          return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
        }),
      ),
    ).toEqual([1, 1]);
    await expect(button(page, 'Enviar')).toHaveAttribute('disabled', '');

    // A picture wider than the app sends: it goes out scaled down and as JPEG.
    const picture = new Canvas(2400, 1200, [240, 240, 240, 255]);
    picture.rect(200, 200, 800, 400, [20, 120, 60, 255]);
    // The wait starts before the click and is awaited after it, otherwise the event could fire
    // with nobody listening.
    const chooser = page.waitForEvent('filechooser');
    await button(page, 'Selecionar comprovante').click();
    await (
      await chooser
    ).setFiles({ name: 'comprovante.png', mimeType: 'image/png', buffer: picture.toPng() });
    await expect(button(page, 'Arquivo selecionado')).toBeVisible();
    // Leaves the upload as the only POST in the log, which is what the destructuring below relies
    // on.
    await sim.clearRequests();
    await button(page, 'Enviar').click();
    await expect(toast(page)).toHaveText('Comprovante enviado.');
    // The label returning from "Arquivo selecionado" shows that the sent file is no longer
    // selected.
    await expect(button(page, 'Selecionar comprovante')).toBeVisible();
    // While the bar shows, the receipt's buttons are above it, not under it.
    const barTop = await page
      .locator('ion-toast .toast-wrapper')
      .last()
      .evaluate((bar) => bar.getBoundingClientRect().top);
    // Polled because the layout may still be moving when the bar appears. The lowest button edge
    // decides, so it holds for stacked buttons too.
    await expect
      .poll(() =>
        receipt
          .locator('ion-button')
          .evaluateAll((all) => Math.max(...all.map((b) => b.getBoundingClientRect().bottom))),
      )
      .toBeLessThanOrEqual(barTop);
    const [upload] = await sim.requests({ method: 'POST' });
    expect(upload?.path).toBe(`/api/mobile/invoices/${String(invoice.id)}/receipt`);
    expect(upload?.body).toEqual({
      fields: {},
      files: [
        {
          field: 'receipt',
          filename: expect.stringMatching(/^imagem_\d+\.jpg$/) as unknown as string,
          mimetype: 'image/jpeg',
          size: expect.any(Number) as unknown as number,
        },
      ],
    });
    await receipt.scrollIntoViewIfNeeded();
    await settledScreenshot(page, 'billing-invoice-receipt-sent');

    const opened = context.waitForEvent('page');
    await button(page, 'Ver comprovante enviado').click();
    const tab = await opened;
    await tab.waitForLoadState();
    // Either loopback name is accepted as the host, but the file must come from under `/uploads/`.
    expect(tab.url()).toMatch(
      new RegExp(`^${sim.url.replace('localhost', '(localhost|127\\.0\\.0\\.1)')}/uploads/`),
    );
    const stored = Buffer.from(await (await fetch(tab.url())).arrayBuffer());
    // 2400 x 1200 scaled by 2/3 is 1600 x 800, so the width is cut to 1600 and the 2:1 shape kept.
    // The bytes are those the server stored, not the ones picked.
    expect(jpegSize(stored)).toEqual({ width: 1600, height: 800 });
    // The app's own page is untouched.
    await expect(top(page).locator('ion-title')).toHaveText('Detalhes da fatura');
  });
});
