/** Why an SVG document is refused rather than cleaned. */
export type SvgRefusal =
  'too_large' | 'too_many_tags' | 'too_deep' | 'too_many_attributes' | 'declarations' | 'unreadable';

/** An SVG document the sanitiser will not clean; `message` says why in one sentence. */
export class SvgRefused extends Error {
  constructor(
    readonly reason: SvgRefusal,
    message: string,
  ) {
    super(message);
    this.name = 'SvgRefused';
  }
}
