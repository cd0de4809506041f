// The About screen's download picture: a QR code of the app's own address, drawn when the page
// opens, so it names wherever this copy of the app is served (a school's address, a laptop's).
import QRCode from 'qrcode';

export const DOWNLOAD_NOTE = '打开微信扫描下载学生端APP';

/** The address the app starts at: the folder of the host document, without query or fragment. */
export function appAddress(pageAddress: string): string {
  const url = new URL('./', pageAddress);
  url.search = '';
  url.hash = '';
  return url.href;
}

/** SVG text of the QR code of an address: dark modules on white, a quiet zone of two modules. */
export function downloadQrSvg(address: string): Promise<string> {
  return QRCode.toString(address, {
    type: 'svg',
    errorCorrectionLevel: 'M', // survives a scuffed printout, keeps the modules large
    margin: 2,
    color: { dark: '#222222', light: '#ffffff' },
  });
}
