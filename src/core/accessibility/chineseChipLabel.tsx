/**
 * "中文" as outlines, for the Chinese chip of the phone screen: a tablet without Chinese fonts draws
 * it before any Chinese face is loaded (those load when a guest chooses 中文). The path is the two
 * glyphs of Noto Sans SC Bold (SIL Open Font License), 1000 units to the em, baseline at 880.
 */
const GLYPHS = {
  text: '中文',
  width: 2000,
  d: 'M88 204L914 204L914 706L788 706L788 322L208 322L208 711L88 711L88 204ZM150 538L858 538L858 656L150 656L150 538ZM434 30L561 30L561 969L434 969L434 30ZM1692 255L1816 288Q1756 471 1658 604Q1560 736 1421 825Q1282 914 1098 968Q1092 953 1079 932Q1066 911 1052 890Q1037 869 1025 855Q1203 811 1334 734Q1465 657 1554 539Q1642 421 1692 255ZM1305 262Q1357 408 1448 526Q1539 644 1672 727Q1804 809 1979 849Q1966 862 1951 883Q1935 903 1921 924Q1907 945 1898 961Q1714 912 1580 821Q1445 730 1351 598Q1257 466 1194 296L1305 262ZM1044 199L1960 199L1960 316L1044 316L1044 199ZM1412 58L1540 20Q1561 55 1581 98Q1600 141 1609 172L1473 215Q1466 184 1449 140Q1431 95 1412 58Z',
} as const;

/** The label drawn in the current text colour at the size of the surrounding text. */
export function ChineseChipLabel() {
  return (
    <svg
      className="k-a11y-chip__glyphs"
      data-glyphs={GLYPHS.text}
      viewBox={`0 0 ${GLYPHS.width} 1000`}
      width={`${GLYPHS.width / 1000}em`}
      height="1em"
      fill="currentColor"
      aria-hidden="true"
      focusable="false"
    >
      <path d={GLYPHS.d} />
    </svg>
  );
}
