import { QRCodeSVG } from 'qrcode.react';

/**
 * A QR code drawn from a PIX payload: dark square modules on white with a 10-unit margin,
 * 180 units in all, error correction L in the smallest version that holds the payload (no
 * raising of the level, which the library would otherwise do when it fits the same version).
 * Loaded with the first invoice that needs it.
 */
export default function QrDrawing({ value }: { value: string }) {
  return (
    <div className="kivo-qr-drawn">
      <QRCodeSVG
        value={value}
        size={160}
        level="L"
        boostLevel={false}
        marginSize={0}
        bgColor="#ffffff"
        fgColor="#000000"
        title="QR Code do PIX"
      />
    </div>
  );
}
