import { useEffect, useRef } from 'react';
import type { QRCode } from 'qrcode';
import { PageAppBar } from '../../Components/AppBar';
import { LazyMarkdown } from '../../Components/MarkdownLoader';
import { useS } from '../../generated/l10n';
import './Sync.css';
import { log } from '../../Platform/Log';

/** The drawn code's side, quiet zone included, and the quiet zone on each side, in CSS pixels. */
const QR_SIZE = 200;
const QR_QUIET_ZONE = 10;

/**
 * Paints `code` into `canvas` at the screen's pixel density: black square modules on white. Module
 * edges are rounded to whole device pixels and shared by neighbours, so no gap or seam shows between
 * modules whatever the module size works out at.
 */
function drawQrCode(canvas: HTMLCanvasElement, { modules }: QRCode, pixelRatio: number): void {
  const side = Math.round(QR_SIZE * pixelRatio);
  canvas.width = side;
  canvas.height = side;
  const context = canvas.getContext('2d');
  if (!context) return;
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, side, side);
  context.fillStyle = '#000000';
  const moduleSize = (QR_SIZE - 2 * QR_QUIET_ZONE) / modules.size;
  const edge = (index: number) => Math.round((QR_QUIET_ZONE + index * moduleSize) * pixelRatio);
  for (let row = 0; row < modules.size; row++) {
    for (let column = 0; column < modules.size; column++) {
      if (!modules.get(row, column)) continue;
      const x = edge(column);
      const y = edge(row);
      context.fillRect(x, y, edge(column + 1) - x, edge(row + 1) - y);
    }
  }
}

/** The export result: the download link as a QR code, and below it the text offering the link. */
export function QRShareView({ link }: { link: string }) {
  const s = useS();
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    let live = true;
    // The encoder loads with the first export, not with the app.
    import('qrcode')
      .then(({ create }) => {
        // Level L: the version follows from the link's length.
        if (live) drawQrCode(canvas.current!, create(link, { errorCorrectionLevel: 'L' }), Math.max(1, window.devicePixelRatio || 1));
      })
      .catch((error: unknown) => log.warn('The QR code could not be drawn; the link below still works:', error));
    return () => {
      live = false;
    };
  }, [link]);
  return (
    <div className="ion-page">
      <PageAppBar title={s.export_title} />
      <main className="page-scroll" data-page-scroll>
        <div className="qr-share">
          <canvas ref={canvas} className="qr-share-code" role="img" aria-label={link} style={{ width: QR_SIZE, height: QR_SIZE }} />
          <div className="qr-share-spacer" />
          <LazyMarkdown data={s.export_content(link)} fallback={<p className="qr-share-link">{link}</p>} />
        </div>
      </main>
    </div>
  );
}
