// The encoder alone of the `qrcode` package (no canvas or string renderers), typed as the package's `create`.
declare module 'qrcode/lib/core/qrcode' {
  import type { create } from 'qrcode';
  const QRCode: { create: typeof create };
  export default QRCode;
}
