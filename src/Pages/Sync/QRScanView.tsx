import { useEffect, useRef, useState } from 'react';
import { PageAppBar } from '../../Components/AppBar';
import { useS } from '../../generated/l10n';
import { navigator, useNavEntry } from '../../Platform/Navigator';
import { openScanner } from '../../Platform/Scanner';
import './Sync.css';
import { log } from '../../Platform/Log';

/**
 * The camera scanning page. The first code pauses the camera; a code with text closes the page with
 * that text as its result. Leaving the page in any way releases the camera.
 */
export function QRScanView() {
  const s = useS();
  const video = useRef<HTMLVideoElement>(null);
  const entry = useNavEntry();
  const active = useRef(entry?.active ?? true);
  active.current = entry?.active ?? true;
  const [failure, setFailure] = useState<string>();

  useEffect(() => {
    const session = openScanner(video.current!, (text) => {
      // Only this page, while on top, may close itself with the result.
      if (text !== '' && active.current) navigator.pop(text);
    });
    session.ready.catch((error: unknown) => {
      log.line(error);
      setFailure(error instanceof Error ? error.message : String(error));
    });
    return () => session.stop();
  }, []);

  return (
    <div className="ion-page">
      <PageAppBar title={s.import_qr_title} />
      <div className="qr-scan">
        <video ref={video} className="qr-scan-preview" muted playsInline aria-hidden="true" />
        <div className="qr-scan-cutout" data-testid="qr-cutout">
          <span className="qr-scan-corner qr-scan-corner-tl" />
          <span className="qr-scan-corner qr-scan-corner-tr" />
          <span className="qr-scan-corner qr-scan-corner-bl" />
          <span className="qr-scan-corner qr-scan-corner-br" />
          {failure !== undefined && (
            <p className="qr-scan-failure" role="alert">
              {failure}
            </p>
          )}
        </div>
      </div>
    </div>
  );
}
