import { useMemo } from 'react';
import { qrModules, qrPath } from './joinQr';

/** The QR code of the venue's join address as one SVG, dark modules on white. */
export default function JoinQrCode({ url, size, label }: { url: string; size: number; label: string }) {
  const grid = useMemo(() => qrModules(url), [url]);
  const path = useMemo(() => qrPath(grid), [grid]);
  return (
    <svg
      width={size}
      height={size}
      viewBox={`0 0 ${grid.length} ${grid.length}`}
      shapeRendering="crispEdges"
      role="img"
      aria-label={label}
    >
      <rect width={grid.length} height={grid.length} fill="#FFFFFF" />
      <path d={path} fill="#0F1A23" />
    </svg>
  );
}
