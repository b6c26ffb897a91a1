import { useMemo } from 'react';
import { modulePath, qrColors, qrMatrix, QUIET_ZONE, isFinderModule } from '../../../media/qrCode';

export interface QrCodeProps {
  /** The text the code carries. */
  text: string;
  /** Width and height in pixels, quiet zone included. */
  size: number;
  /** Wanted colours of the ground, the modules and the finder eyes (opaque "#RRGGBB"). */
  ground: string;
  modules: string;
  finder: string;
  /** Accessible name of the picture. */
  label: string;
  testId?: string;
}

/** A QR code as one SVG of square modules with its four-module quiet zone, always scannable. */
export function QrCode({ text, size, ground, modules, finder, label, testId }: QrCodeProps) {
  const matrix = useMemo(() => qrMatrix(text), [text]);
  const colors = qrColors({ ground, modules, finder });
  const units = matrix.size + 2 * QUIET_ZONE;
  const finders = modulePath(matrix, (r, c) => isFinderModule(matrix.size, r, c));
  const data = modulePath(matrix, (r, c) => !isFinderModule(matrix.size, r, c));
  return (
    <svg
      width={size}
      height={size}
      viewBox={`0 0 ${units} ${units}`}
      shapeRendering="crispEdges"
      role="img"
      aria-label={label}
      data-testid={testId}
      data-payload={text}
    >
      <rect width={units} height={units} fill={colors.ground} />
      <path d={data} fill={colors.modules} />
      <path d={finders} fill={colors.finder} />
    </svg>
  );
}
