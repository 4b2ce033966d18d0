import type { ApiClient, Query, UploadFile } from '#/core/api_client';
import { apiPath } from '#/core/api_path';
import {
  strictObject,
  strictObjectList,
  strictTruncatedInt,
  textOf,
  type JsonObject,
} from '#/core/json';
import { InvoicePage, Payment } from '#/models/payment';
import { replyData, requireObject } from '#/core/reply';

/** Invoices (payments): paged list, pending count, one invoice, receipt upload. */
export class InvoiceService {
  constructor(private readonly api: ApiClient) {}

  /** GET /mobile/invoices?page&per_page[&status]; `status` only when not empty. */
  async fetchInvoices(
    page: number,
    options: { perPage?: number; status?: string } = {},
  ): Promise<InvoicePage> {
    const query: Query = { page: String(page), per_page: String(options.perPage ?? 15) };
    if (options.status) query.status = options.status;
    return readInvoicePage(await this.api.get('/mobile/invoices', { query }));
  }

  /** The first invoice of `status` (the server orders the one to pay next first), if any. */
  async fetchFirstInvoice(status: string): Promise<Payment | undefined> {
    return (await this.fetchInvoices(1, { perPage: 1, status })).payments[0];
  }

  /** GET /mobile/invoices?page=1&per_page=1&status=pending: the total of pending invoices. */
  async fetchInvoiceCount(): Promise<number> {
    const query = { page: '1', per_page: '1', status: 'pending' };
    return readInvoiceCount(await this.api.get('/mobile/invoices', { query }));
  }

  /** GET /mobile/invoices/{id}. */
  async fetchInvoice(id: string): Promise<Payment> {
    return readInvoice(await this.api.get(apiPath`/mobile/invoices/${id}`));
  }

  /**
   * Multipart POST /mobile/invoices/{id}/receipt with the file as the part "receipt" and no
   * other fields. Gives the stored receipt's address, when the server sends one.
   */
  async uploadReceipt(id: string, file: UploadFile | null): Promise<string | undefined> {
    const reply = await this.api.postMultipart(
      apiPath`/mobile/invoices/${id}/receipt`,
      'receipt',
      file,
    );
    return readReceiptUrl(reply);
  }
}

function meta(data: JsonObject): JsonObject | undefined {
  return strictObject(data.meta, 'meta');
}

export function readInvoicePage(reply: JsonObject): InvoicePage {
  const data = replyData(reply);
  const payments = strictObjectList(data.payments, 'payments').map((p) => Payment.fromJson(p));
  return new InvoicePage(
    payments,
    strictTruncatedInt(meta(data)?.last_page, 'meta.last_page') ?? 1,
  );
}

export function readInvoiceCount(reply: JsonObject): number {
  return strictTruncatedInt(meta(replyData(reply))?.total, 'meta.total') ?? 0;
}

export function readInvoice(reply: JsonObject): Payment {
  return Payment.fromJson(requireObject(replyData(reply).payment, 'Fatura nao encontrada.'));
}

export function readReceiptUrl(reply: JsonObject): string | undefined {
  return textOf(replyData(reply).receipt_url);
}
