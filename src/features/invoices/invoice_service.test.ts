/*
 * Exercises the invoice service from two sides. The first group sends real calls through a wire
 * server: a reply is set before each call, and the request that arrived is then compared by
 * method, path and query. The second group calls the exported readers directly with reply objects,
 * since every service method ends in one of them, and pins which gaps get a default and which
 * fail. The fuzz tests at the end feed the same readers varied replies and accept only the listed
 * failures.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '#/core/api_exception';
import { JsonKindError } from '#/core/json';
import { either, envelope, fuzz, is, kindError, replyInputs } from '#/test/fuzz';
import { realisticPayment } from '#/test/samples';
import { startWireServer } from '#/test/wire_server';
import {
  InvoiceService,
  readInvoice,
  readInvoiceCount,
  readInvoicePage,
  readReceiptUrl,
} from './invoice_service';

const { wire, api } = startWireServer();
const invalid = 'Resposta invalida do servidor.';
/**
 * Last page 3 and total 31 differ from each other and from the defaults 1 and 0, so a reader that
 * took the wrong field or fell back to its default would show.
 */
const page = { payments: [realisticPayment], meta: { current_page: 1, last_page: 3, total: 31 } };

describe('InvoiceService on the wire', () => {
  // Each row holds a name, the call, and the expected query as ordered pairs. Page numbers and
  // sizes are expected as text because the service turns them into strings before sending.
  it.each<[string, (s: InvoiceService) => Promise<unknown>, [string, string][]]>([
    [
      'a page with the default size',
      (s) => s.fetchInvoices(2),
      [
        ['page', '2'],
        ['per_page', '15'],
      ],
    ],
    [
      'no status for an empty one',
      (s) => s.fetchInvoices(1, { status: '' }),
      [
        ['page', '1'],
        ['per_page', '15'],
      ],
    ],
    [
      'a status after the paging keys',
      (s) => s.fetchInvoices(1, { perPage: 5, status: 'paid' }),
      [
        ['page', '1'],
        ['per_page', '5'],
        ['status', 'paid'],
      ],
    ],
    [
      'the first of a status',
      (s) => s.fetchFirstInvoice('overdue'),
      [
        ['page', '1'],
        ['per_page', '1'],
        ['status', 'overdue'],
      ],
    ],
    [
      'the pending count',
      (s) => s.fetchInvoiceCount(),
      [
        ['page', '1'],
        ['per_page', '1'],
        ['status', 'pending'],
      ],
    ],
  ])('lists %s', async (_, call, query) => {
    // One reply serves all rows: the list methods read its payments and last page, the count only
    // its total.
    wire().fallback = { body: { ok: true, data: page } };
    await call(new InvoiceService(api()));
    // Arrays must match in full here, so a stray `status` pair would fail the row with the empty
    // status. The service itself asks for `/mobile/invoices`; the leading `/api` is added outside
    // it.
    expect(wire().only).toMatchObject({ method: 'GET', path: '/api/mobile/invoices', query });
  });

  it('fetchFirstInvoice gives the first payment, or nothing for an empty page', async () => {
    const service = new InvoiceService(api());
    wire().replyData(page);
    expect((await service.fetchFirstInvoice('pending'))?.id).toBe('501');
    // An empty page is no failure: indexing its empty list gives undefined, and the absent `meta`
    // just means last page 1.
    wire().replyData({ payments: [] });
    expect(await service.fetchFirstInvoice('pending')).toBeUndefined();
  });

  it('fetchInvoice gets one invoice by its encoded id', async () => {
    wire().replyData({ payment: realisticPayment });
    // The trailing space makes the encoding visible, as `501` alone would look the same either
    // way. The id compared comes from the reply, not from the argument.
    expect((await new InvoiceService(api()).fetchInvoice('501 ')).id).toBe('501');
    expect(wire().only.path).toBe('/api/mobile/invoices/501%20');
  });

  it('uploadReceipt posts the file as the single part "receipt"', async () => {
    wire().replyData({ receipt_url: 'https://files.example/r/1.jpg' });
    // A Blob carries no name of its own, so one is attached for the part's filename.
    const file = Object.assign(new Blob(['\xff\xd8fake-jpeg'], { type: 'image/jpeg' }), {
      name: 'recibo.jpg',
    });
    expect(await new InvoiceService(api()).uploadReceipt('501', file)).toBe(
      'https://files.example/r/1.jpg',
    );
    const request = wire().only;
    expect(request).toMatchObject({ method: 'POST', path: '/api/mobile/invoices/501/receipt' });
    // Only the start is matched, because the boundary itself is not fixed.
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // Group 1 is the part's name and group 3 its filename; group 2 merely makes the filename
    // optional, so a plain field would be found too, with undefined as its filename.
    const parts = [
      ...request.bodyText.matchAll(
        /Content-Disposition: form-data; name="([^"]*)"(; filename="([^"]*)")?/g,
      ),
    ];
    expect(parts.map((p) => [p[1], p[3]])).toEqual([['receipt', 'recibo.jpg']]);
  });
});

describe('reading invoice replies', () => {
  // Absent `meta` or `last_page` gives 1, and 2.7 is cut to 2 rather than rounded to 3. The rows
  // without `payments` also show that an absent list reads as empty.
  it.each<[string, object, number]>([
    ['meta.last_page', page, 3],
    ['1 without meta', { payments: [] }, 1],
    ['1 without last_page', { meta: { total: 2 } }, 1],
    ['a truncated last_page', { meta: { last_page: 2.7 } }, 2],
  ])('a page has as its last page %s', (_, data, lastPage) => {
    expect(readInvoicePage({ data }).lastPage).toBe(lastPage);
  });

  // A null total counts as absent and gives 0, unlike a total of the wrong kind, which fails
  // below.
  it.each<[string, object, number]>([
    ['meta.total', page, 31],
    ['0 without meta', {}, 0],
    ['0 for a null total', { meta: { total: null } }, 0],
  ])('the count is %s', (_, data, count) => {
    expect(readInvoiceCount({ data })).toBe(count);
  });

  // A value that is present but of the wrong kind fails instead of taking the default: the text
  // "3" is not parsed into a last page of 3.
  it.each<[string, () => unknown]>([
    ['payments that are no list', () => readInvoicePage({ data: { payments: {} } })],
    ['meta as a list', () => readInvoicePage({ data: { meta: [3] } })],
    ['last_page as text', () => readInvoicePage({ data: { meta: { last_page: '3' } } })],
    ['total as text', () => readInvoiceCount({ data: { meta: { total: '31' } } })],
    ['an amount as text', () => readInvoice({ data: { payment: { amount: '59,90' } } })],
  ])('fails with a kind error on %s', (_, read) => {
    expect(read).toThrow(JsonKindError);
  });

  // These fail with a message for the customer instead of a kind error. In the first row `data` is
  // there but holds no `payment`; in the other two `data` itself is absent or is text, so reading
  // stops before any field.
  it.each<[string, () => unknown, string]>([
    [
      'an invoice without payment',
      () => readInvoice({ data: { id: 1 } }),
      'Fatura nao encontrada.',
    ],
    ['a page without data', () => readInvoicePage({}), invalid],
    ['an upload without data', () => readReceiptUrl({ data: 'ok' }), invalid],
  ])('fails %s', (_, read, message) => {
    expect(read).toThrow(new ApiException(message));
  });

  it('an upload reply without receipt_url is a success without address', () => {
    expect(readReceiptUrl({ data: {} })).toBeUndefined();
  });

  const allowed = either(envelope(invalid), kindError);

  it('fuzz: a page', () => {
    fuzz(replyInputs(page), readInvoicePage, allowed, (p) => {
      is.integer(p.lastPage);
      for (const payment of p.payments) is.optionalFinite(payment.amount);
    });
  });

  it('fuzz: the count', () => {
    fuzz(replyInputs(page), readInvoiceCount, allowed, is.integer);
  });

  // A reply whose `payment` is gone may also fail with its own message, so that one is allowed
  // besides the general one.
  it('fuzz: one invoice', () => {
    fuzz(
      replyInputs({ payment: realisticPayment }),
      readInvoice,
      either(envelope(invalid, 'Fatura nao encontrada.'), kindError),
    );
  });

  // No kind error is allowed here: the address is read leniently, so a wrong kind must not throw.
  it('fuzz: the upload', () => {
    fuzz(
      replyInputs({ receipt_url: 'https://files.example/r/1.jpg' }),
      readReceiptUrl,
      envelope(invalid),
      is.optionalText,
    );
  });
});
