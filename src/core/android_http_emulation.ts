import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { base64ToBytes, bytesToBase64 } from './base64';
import type { NativeHttpPlugin } from './native_http';

/**
 * A stand-in for Android's `CapacitorHttp` over `fetch`, for the tests and the demo build's
 * browser journeys (never the release bundle). It takes the plugin's options as the Android
 * layer does (headers in order, a JSON text as it is, a form from its entries) and answers in
 * the layer's shapes: a reply typed JSON parsed by the layer (or its text when that fails), a
 * failed reply as text, anything else as Base64 with line breaks. Every request's options are
 * kept in `sent`, the order of the header names included.
 */
export function androidHttpEmulation(
  fetchImpl: typeof fetch = (...args) => fetch(...args),
  sent: HttpOptions[] = globalLog(),
): NativeHttpPlugin {
  return {
    async request(options) {
      sent.push(structuredClone(options));
      // The layer replaces a form's content type by one with its own boundary.
      const headers = Object.entries(options.headers ?? {}).filter(
        ([name]) => options.dataType !== 'formData' || name.toLowerCase() !== 'content-type',
      );
      const response = await fetchImpl(options.url, {
        method: options.method ?? 'GET',
        headers,
        body: requestBody(options),
      });
      const bytes = new Uint8Array(await response.arrayBuffer());
      const contentType = response.headers.get('content-type') ?? '';
      const replyHeaders: Record<string, string> = {};
      response.headers.forEach((value, key) => (replyHeaders[key] = value));
      return {
        status: response.status,
        headers: replyHeaders,
        url: response.url,
        data: replyData(response.status, contentType, bytes, options.responseType),
      } satisfies HttpResponse;
    },
  };
}

interface FormEntry {
  key: string;
  value: string;
  type: 'string' | 'base64File';
  fileName?: string;
  contentType?: string;
}

function requestBody(options: HttpOptions): BodyInit | undefined {
  const method = (options.method ?? 'GET').toUpperCase();
  if (options.data === undefined || method === 'GET') return undefined;
  if (options.dataType === 'formData') {
    const form = new FormData();
    for (const entry of options.data as FormEntry[]) {
      if (entry.type === 'string') form.append(entry.key, entry.value);
      else {
        const blob = new Blob([base64ToBytes(entry.value)], { type: entry.contentType });
        form.append(entry.key, blob, entry.fileName);
      }
    }
    return form;
  }
  return typeof options.data === 'string' ? options.data : JSON.stringify(options.data);
}

function replyData(
  status: number,
  contentType: string,
  bytes: Uint8Array,
  responseType: HttpOptions['responseType'],
): unknown {
  const text = () => readLines(new TextDecoder('utf-8').decode(bytes));
  if (status >= 400) {
    return /application\/json|application\/vnd\.api\+json/.test(contentType)
      ? parseLikeAndroid(text())
      : text();
  }
  if (contentType.includes('application/json')) return parseLikeAndroid(text());
  if (responseType === 'arraybuffer' || responseType === 'blob') return wrappedBase64(bytes);
  return text();
}

/** The layer reads text line by line and joins the lines with "\n", dropping the last break. */
function readLines(text: string): string {
  const lines = text.split(/\r\n|\r|\n/);
  if (lines.at(-1) === '') lines.pop();
  return lines.join('\n');
}

/** The layer's JSON reading: bare scalars by pattern, a quoted text unquoted, else its text. */
function parseLikeAndroid(input: string): unknown {
  const t = input.trim();
  if (t === 'null') return null;
  if (t === 'true') return true;
  if (t === 'false') return false;
  if (t === '') return '';
  if (/^".*"$/.test(t)) return t.slice(1, -1);
  if (/^-?\d+(\.\d+)?$/.test(t)) return Number(t);
  try {
    const value: unknown = JSON.parse(t);
    return typeof value === 'object' && value !== null ? value : input;
  } catch {
    return input;
  }
}

/** Android's Base64 as the layer uses it: lines of 76 characters, each ending in a break. */
function wrappedBase64(bytes: Uint8Array): string {
  const encoded = bytesToBase64(bytes);
  return encoded === '' ? '' : `${encoded.match(/.{1,76}/g)!.join('\n')}\n`;
}

/** The page-wide log the browser journeys read. */
function globalLog(): HttpOptions[] {
  const holder = globalThis as { __kivoNativeHttp?: HttpOptions[] };
  holder.__kivoNativeHttp ??= [];
  return holder.__kivoNativeHttp;
}
