/** The packaged brand picture, relative to the application's base address. */
export const VELMORA_LOGO_ASSET = 'assets/brand/velmora-logo@3x.png';

/** Width over height of the brand picture. */
export const VELMORA_LOGO_ASPECT = 4.5;

export function velmoraLogoUrl(): string {
  return `${import.meta.env?.BASE_URL ?? '/'}${VELMORA_LOGO_ASSET}`;
}

/** The Velmora wordmark at the given height. */
export function VelmoraLogo({ height }: { height: number }) {
  return (
    <img
      className="k-velmora-logo"
      src={velmoraLogoUrl()}
      alt="Velmora"
      draggable={false}
      style={{ height, width: height * VELMORA_LOGO_ASPECT, display: 'block', flexShrink: 0 }}
    />
  );
}
