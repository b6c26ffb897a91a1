/** A fragment of the drawing itself: "#" and an id. */
const FRAGMENT = /^#[^\s"'()<>\\]*$/;
/** An embedded PNG or JPEG picture (never an SVG: one inside a data: address could carry a script). */
const RASTER_DATA = /^data:image\/(png|jpeg);base64,[a-z0-9+/=]*$/i;
/** Characters a browser drops or ignores in an address (spaces, line breaks, controls). */
// eslint-disable-next-line no-control-regex -- control characters are exactly what is matched here
const IGNORED = /[\u0000-\u0020]+/g;

/**
 * Whether an address inside an SVG logo stays within the drawing: a "#…"
 * fragment, or, where `raster` allows it, an embedded PNG or JPEG picture.
 * Anything else (another host, javascript:, an SVG data address) is refused.
 */
export function isDrawingReference(address: string, raster: boolean): boolean {
  const compact = address.replace(IGNORED, '');
  return FRAGMENT.test(compact) || (raster && RASTER_DATA.test(compact));
}
