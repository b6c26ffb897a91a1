import { SvgRefused, type SvgRefusal } from './svgRefused';

/** Limits of a logo's SVG markup: the 1 MiB upload limit, and structure no logo needs. */
export const SVG_LIMITS = Object.freeze({
  /** Characters of text (a 1 MiB file never decodes to more). */
  chars: 1024 * 1024,
  /** Tags of any kind: start, end and empty-element tags, comments, instructions. */
  tags: 10_000,
  /** Elements open at once. */
  depth: 256,
  /** Attributes of one element. */
  attributes: 256,
  /** Attributes of all elements together. */
  allAttributes: 40_000,
});

const MESSAGES: Readonly<Record<SvgRefusal, string>> = {
  too_large: `the SVG is larger than ${SVG_LIMITS.chars / (1024 * 1024)} MiB.`,
  too_many_tags: `the SVG holds more than ${SVG_LIMITS.tags} tags.`,
  too_deep: `the SVG nests elements more than ${SVG_LIMITS.depth} levels deep.`,
  too_many_attributes: `the SVG holds more than ${SVG_LIMITS.attributes} attributes on one element or ${SVG_LIMITS.allAttributes} in all.`,
  declarations: 'the SVG declares entities or a document type subset, which a logo never needs.',
  unreadable: 'the SVG is not a well-formed SVG document.',
};

/** The refusal for `reason`, with its sentence. */
export function refusal(reason: SvgRefusal): SvgRefused {
  return new SvgRefused(reason, MESSAGES[reason]);
}
