/** A picture of a QR code sent by the payment provider, ready for an image view. */
export interface QrImage {
  /** A `data:` address of the picture's own bytes, with the type they begin with. */
  src: string;
}

// Standard alphabet, whole quanta, padding only at the end: RFC 4648 without leniency.
const STRICT_BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** The picture formats an image view decodes, by the bytes they begin with. */
const SIGNATURES: readonly { mime: string; test: (b: Uint8Array) => boolean }[] = [
  { mime: 'image/png', test: (b) => starts(b, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) },
  { mime: 'image/jpeg', test: (b) => starts(b, [0xff, 0xd8, 0xff]) },
  { mime: 'image/gif', test: (b) => ascii(b, 0, 'GIF87a') || ascii(b, 0, 'GIF89a') },
  { mime: 'image/webp', test: (b) => ascii(b, 0, 'RIFF') && ascii(b, 8, 'WEBP') },
];

function starts(bytes: Uint8Array, prefix: readonly number[]): boolean {
  return prefix.every((v, i) => bytes[i] === v);
}

function ascii(bytes: Uint8Array, at: number, text: string): boolean {
  return [...text].every((c, i) => bytes[at + i] === c.charCodeAt(0));
}

/**
 * The provider's QR picture from its Base64 text, or undefined when there is none to show:
 * an absent or empty text, one that is not strict Base64, or bytes that are not a PNG, JPEG,
 * GIF or WebP picture. Only those bytes ever reach the image view, under the type they
 * carry, so the text can never be markup or an address the app would load.
 */
export function _decodeQr(text: string | null | undefined): QrImage | undefined {
  if (!text || !STRICT_BASE64.test(text)) return undefined;
  let binary: string;
  try {
    binary = atob(text);
  } catch {
    return undefined;
  }
  const head = Uint8Array.from(binary.slice(0, 12), (c) => c.charCodeAt(0));
  const format = SIGNATURES.find((s) => s.test(head));
  return format ? { src: `data:${format.mime};base64,${text}` } : undefined;
}
