/** Pure rules of the attract screen: slides, cards, hero photos and the join address. */
import { S } from '../../core/l10n/strings';
import type { AttractSlide, AttractSlideKind, VenueConfig } from '../../domain/venue';

/** The rotation period when the venue sets none (or a setting of 0 or less). */
export const DEFAULT_SLIDE_SEC = 6;

/** One headline of the rotation. */
export interface Headline {
  readonly id: string;
  readonly kind: AttractSlideKind;
  readonly title: string;
  readonly subtitle: string;
}

/** The rotation: the theme's tagline first, then the venue's slides in their order. */
export function slideList(tagline: string, slides: readonly AttractSlide[]): readonly Headline[] {
  return [{ id: 'accroche', kind: 'offer', title: tagline, subtitle: S.attractTaglineSub }, ...slides];
}

/** The seconds between two headlines: the venue's setting, or 6 for a missing or non-positive one. */
export function slidePeriodSec(config: VenueConfig | undefined): number {
  const sec = config?.timers.attractSlideSec;
  return sec !== undefined && sec > 0 ? sec : DEFAULT_SLIDE_SEC;
}

/** The title and subtitle of an information card, by the slide's kind. */
export function infoCard(kind: AttractSlideKind, config: VenueConfig): { title: string; subtitle: string } {
  switch (kind) {
    case 'wheel':
      return { title: S.tileWheel, subtitle: S.attractWheelSub };
    case 'survey':
      return { title: S.tileSurvey, subtitle: S.attractSurvey(config.program.surveyBonus) };
    default: {
      const cheapest = [...config.program.rewards].sort((a, b) => a.cost - b.cost)[0];
      return {
        title: cheapest ? S.attractOffer(cheapest.cost, cheapest.title) : S.attractOfferNone,
        subtitle: S.attractOfferSub,
      };
    }
  }
}

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * Where a hero photo is loaded from: "asset:<path>" is a picture shipped with
 * the kiosk; any other text must be an HTTPS address, or plain HTTP on the
 * tablet itself (loopback). Anything else gives no photo.
 */
export function heroPhotoUrl(text: string, base = '/'): string | undefined {
  if (text.startsWith('asset:')) return `${base}${text.slice('asset:'.length).replace(/^\/+/, '')}`;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return undefined;
  }
  if (url.protocol === 'https:') return url.href;
  if (url.protocol === 'http:' && LOOPBACK.has(url.hostname)) return url.href;
  return undefined;
}
