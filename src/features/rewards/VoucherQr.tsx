import { useKioskTokens } from '../../core/theme/KioskThemeProvider';
import { QrCode } from '../../core/ui/qr/QrCode';
import { voucherQrPayload } from '../../domain/voucher';

/** A voucher's QR code for the till: square `hero` modules on `onHero`, named by the code. */
export function VoucherQr({ code, size, testId }: { code: string; size: number; testId?: string }) {
  const k = useKioskTokens();
  return (
    <QrCode
      text={voucherQrPayload(code)}
      size={size}
      ground={k.onHero}
      modules={k.hero}
      finder={k.hero}
      label={code}
      testId={testId}
    />
  );
}
