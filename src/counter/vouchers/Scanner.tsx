/** The camera view that reads a voucher's QR code and hands its code over; it stops the camera when closed. */
import { useEffect, useRef, useState } from 'react';
import { X } from 'lucide-react';
import { qrDetector } from './detector';
import { codeFromScan } from './voucherCode';

/** How often a picture is read while scanning. */
const SCAN_EVERY_MS = 200;

/**
 * Hands over one code per mounting: once a code is found the reading loop ends, and the caller is
 * expected to unmount the view, which releases the camera.
 */
export function Scanner({ onCode, onClose }: { onCode: (code: string) => void; onClose: () => void }) {
  const video = useRef<HTMLVideoElement>(null);
  const [problem, setProblem] = useState<string | null>(null);
  // Holds the latest callback. The camera effect runs once, so without this it would keep the
  // first `onCode`; listing the callback as a dependency would restart the camera whenever the
  // parent passes a new function.
  const handed = useRef(onCode);
  useEffect(() => {
    handed.current = onCode;
  });

  useEffect(() => {
    // Shared by the start, the reading loop and the cleanup: each checks or sets it, since the
    // view can close during any await.
    let stopped = false;
    let stream: MediaStream | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const start = async () => {
      try {
        const [media, detector] = await Promise.all([
          navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false }),
          qrDetector(),
        ]);
        stream = media;
        // The view closed while the camera was being granted: let go of it at once.
        if (stopped || video.current === null) {
          media.getTracks().forEach((track) => track.stop());
          return;
        }
        video.current.srcObject = media;
        await video.current.play().catch(() => undefined);
        const tick = async () => {
          // Also ends a tick scheduled by a read that was still running when the view closed.
          if (stopped || video.current === null) return;
          // From 2 on, the video has a picture for its current position; before that there is
          // nothing to read.
          if (video.current.readyState >= 2) {
            try {
              for (const found of await detector.detect(video.current)) {
                const code = codeFromScan(found.rawValue);
                // Checked again because the view may have closed while `detect` was running.
                if (code !== null && !stopped) {
                  stopped = true;
                  handed.current(code);
                  return;
                }
              }
            } catch {
              // A picture that cannot be read: try the next one.
            }
          }
          // Scheduled only after the read has finished, so reads never overlap; 200 ms is the
          // pause between them, not their period.
          timer = setTimeout(() => void tick(), SCAN_EVERY_MS);
        };
        void tick();
      } catch (e) {
        // A failure that arrives after closing has no view left to show it.
        if (stopped) return;
        const denied = e instanceof DOMException && e.name === 'NotAllowedError';
        setProblem(
          denied
            ? "L'accès à la caméra est refusé : autorisez-le, ou saisissez le code."
            : 'Caméra indisponible : saisissez le code.',
        );
      }
    };
    void start();
    return () => {
      stopped = true;
      clearTimeout(timer);
      stream?.getTracks().forEach((track) => track.stop());
    };
  }, []);

  return (
    <div className="counter-scanner" data-testid="voucher-scanner">
      <video
        ref={video}
        className="counter-scanner-video"
        muted
        playsInline
        aria-label="Image de la caméra"
      />
      <p className="counter-muted">Présentez le QR code du bon devant la caméra.</p>
      {problem !== null && (
        <p className="counter-error" role="alert" data-testid="scanner-error">
          {problem}
        </p>
      )}
      <button type="button" className="counter-button counter-button--quiet" onClick={onClose}>
        <X aria-hidden="true" size={20} />
        Fermer la caméra
      </button>
    </div>
  );
}
