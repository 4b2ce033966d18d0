import type { HttpOptions, HttpResponse as PluginResponse } from '@capacitor/core';
import { base64ToBytes, bytesToBase64 } from './base64';
import { ClientException, messageOf } from './errors';
import type { HttpRequest, HttpTransport, ReplyBody, RequestBody } from './http_transport';

/** The part of `CapacitorHttp` the transport uses; tests and the demo hand in a stand-in. */
export interface NativeHttpPlugin {
  request(options: HttpOptions): Promise<PluginResponse>;
}

/**
 * The phone's native HTTP layer (`CapacitorHttp`) behind the transport seam. It sends the
 * headers as given (the app's `User-Agent` included, which a web view would drop) and needs
 * no CORS answer from the server.
 *
 * What the Android layer hands back shapes the mapping: it parses a reply typed JSON by
 * itself (decoding it as UTF-8), reads a failed reply (400 and above) as UTF-8 text, and gives
 * the raw bytes (Base64) of any other reply, whose charset the client then decodes itself.
 */
export function nativeTransport(plugin: NativeHttpPlugin): HttpTransport {
  return {
    async send(request) {
      const options = await pluginOptions(request);
      let reply: PluginResponse;
      try {
        reply = await plugin.request(options);
      } catch (e) {
        throw new ClientException(`${messageOf(e)}, uri=${request.url}`);
      }
      const headers = Object.entries(reply.headers ?? {});
      const header = (name: string): string | null => {
        const wanted = name.toLowerCase();
        const found = headers.find(([key]) => key.toLowerCase() === wanted);
        return found === undefined ? null : String(found[1]);
      };
      return {
        status: reply.status,
        header,
        body: async () => {
          try {
            return replyBody(reply.status, header('content-type'), reply.data);
          } catch (e) {
            throw new ClientException(messageOf(e));
          }
        },
      };
    },
  };
}

/** The plugin's options for one request: headers in order, the body as the plugin takes it. */
export async function pluginOptions(request: HttpRequest): Promise<HttpOptions> {
  const headers: Record<string, string> = {};
  for (const [name, value] of request.headers) headers[name] = value;
  const options: HttpOptions = {
    url: request.url,
    method: request.method,
    headers,
    // Raw bytes where the layer gives them, so that the client decodes the charset itself.
    responseType: 'arraybuffer',
    connectTimeout: request.limitMs,
    readTimeout: request.limitMs,
  };
  if (request.body) Object.assign(options, await pluginBody(request.body, headers));
  return options;
}

async function pluginBody(
  body: RequestBody,
  headers: Record<string, string>,
): Promise<Pick<HttpOptions, 'data' | 'dataType'>> {
  // JSON goes as the text itself, so that the layer sends our exact bytes in UTF-8.
  if (body.kind === 'json') return { data: body.text };
  // The layer writes a form only under a multipart content type, adding its own boundary.
  headers['Content-Type'] = 'multipart/form-data';
  const data: unknown[] = body.fields.map(([key, value]) => ({ key, value, type: 'string' }));
  if (body.file) {
    data.push({
      key: body.file.field,
      value: bytesToBase64(new Uint8Array(await body.file.blob.arrayBuffer())),
      type: 'base64File',
      fileName: safeFileName(body.file.name),
      contentType: safeContentType(body.file.blob.type),
    });
  }
  return { data, dataType: 'formData' };
}

/**
 * The native form writer puts the file name between quotes as it is, one byte per character:
 * a quote or a line break in a picked file's name would end the header and forge the part's
 * own headers. Only plain characters are kept.
 */
export function safeFileName(name: string): string {
  const plain = name
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^A-Za-z0-9._-]+/g, '_')
    .replace(/^[._]+/, '');
  return plain === '' ? 'upload' : plain;
}

function safeContentType(type: string): string {
  return /^[\w.+-]+\/[\w.+-]+$/.test(type) ? type : 'application/octet-stream';
}

/** The reply body as the Android layer returned it (see `nativeTransport`). */
export function replyBody(status: number, contentType: string | null, data: unknown): ReplyBody {
  if (data === undefined) return { kind: 'text', text: '' };
  if (typeof data !== 'string') return { kind: 'parsed', value: data };
  // The layer's own test for JSON is case-sensitive; what it did not parse came as Base64.
  if (status >= 400 || (contentType ?? '').includes('application/json')) {
    return { kind: 'text', text: data };
  }
  // Android's Base64 breaks its lines every 76 characters; the decoder skips the breaks.
  return { kind: 'bytes', bytes: base64ToBytes(data) };
}
