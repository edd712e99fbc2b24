import QRCode from 'qrcode';

/**
 * A QR code of the address as an SVG picture: dark modules on white with the four-module
 * quiet zone that readers expect, so it scans on a dark page too.
 */
export function qrSvg(address: string): Promise<string> {
  return QRCode.toString(address, {
    type: 'svg',
    errorCorrectionLevel: 'M',
    margin: 4,
    color: { dark: '#0f172aff', light: '#ffffffff' },
  });
}
