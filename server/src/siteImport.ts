/**
 * The web-site half of the theme import: the restaurant's page and its
 * same-origin style sheets, fetched under strict limits, then read for the
 * colours of its CSS (linked sheets, <style>, style attributes, theme-color)
 * and the families of its font declarations, with the same roles and result
 * shape as the PDF analysis.
 *
 * A back office that fetches addresses staff type could be made to reach its
 * own network: only https is fetched, every address the host name resolves to
 * must be public (no private, loopback, link-local or unique-local address),
 * and the connection goes to an address so checked; each redirect (at most 3)
 * is checked again. The page and its sheets share one size budget and one time
 * budget. Loopback origins named in a test setting are the only exception.
 */
import { lookup as dnsLookup, type LookupAddress } from 'node:dns';
import { request } from 'node:https';
import { BlockList, isIP, type LookupFunction } from 'node:net';
import type { Clock } from '../../src/core/platform/clock';
import { rgbToHex } from '../../src/theme/color';
import {
  AnalysisFailure,
  closestPreset,
  embeddedFamilyFor,
  rankColors,
  suggestRoles,
  type Analysis,
  type ImportedFontJson,
  type PresetColors,
} from './themeImport';

export interface SiteFetchOptions {
  clock: Clock;
  /** Bytes of the page and its style sheets together, at most. */
  budgetBytes: number;
  /** Time the whole fetch may take. */
  budgetMs: number;
  /** Redirects followed per address, at most. */
  maxRedirects: number;
  /** Loopback origins ("https://127.0.0.1:port") that may be fetched: a setting for tests only. */
  allowedLoopbackOrigins: readonly string[];
  /** Authorities trusted besides the system's (PEM): a setting for tests only. */
  extraCa?: string;
  /** Resolves a host name to all its addresses (the system resolver by default). */
  resolve?: (host: string) => Promise<LookupAddress[]>;
}

export const siteDefaults = { budgetBytes: 2 * 1024 * 1024, budgetMs: 8_000, maxRedirects: 3 } as const;

export const SITE_HTTPS_ONLY = 'Adresse refusée : seuls les sites en https:// sont analysés.';
export const SITE_PRIVATE = 'Adresse refusée : ce site pointe vers un réseau privé.';
export const SITE_TOO_LARGE =
  'Ce site est trop lourd pour être analysé (2 Mo au plus, feuilles de style comprises).';
export const SITE_TOO_SLOW =
  'Ce site a mis trop de temps à répondre : réessayez, ou déposez votre charte en PDF.';
export const SITE_REDIRECTS = 'Ce site redirige trop de fois pour être analysé.';
export const SITE_UNREACHABLE =
  "Ce site n'a pas pu être lu : vérifiez l'adresse, ou déposez votre charte en PDF.";
export const SITE_NOTHING = "Aucune couleur ni police n'a été trouvée sur ce site.";

/** Addresses no fetch may reach: this network, loopback, private, link-local, shared, multicast, reserved. */
const refused = new BlockList();
for (const [net, bits] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['224.0.0.0', 3],
] as const)
  refused.addSubnet(net, bits, 'ipv4');
for (const [net, bits] of [
  ['::', 127],
  ['64:ff9b::', 96],
  ['fc00::', 7],
  ['fe80::', 10],
  ['ff00::', 8],
] as const)
  refused.addSubnet(net, bits, 'ipv6');

/** The IPv4 address inside an IPv4-mapped IPv6 one (either spelling), or undefined. */
function mappedIpv4(address: string): string | undefined {
  const dotted = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (dotted) return dotted[1];
  const hex = /^::ffff:([0-9a-f]{1,4}):([0-9a-f]{1,4})$/i.exec(address);
  if (!hex) return undefined;
  const [high, low] = [parseInt(hex[1]!, 16), parseInt(hex[2]!, 16)];
  return [high >> 8, high & 255, low >> 8, low & 255].join('.');
}

/** True when `address` is a public unicast address. IPv4 inside IPv6 is judged as IPv4. */
export function isPublicAddress(address: string): boolean {
  const family = isIP(address);
  if (family === 0) return false;
  const mapped = mappedIpv4(address);
  if (mapped !== undefined) return isPublicAddress(mapped);
  return !refused.check(address, family === 4 ? 'ipv4' : 'ipv6');
}

function isLoopbackAddress(address: string): boolean {
  const v4 = mappedIpv4(address) ?? address;
  return /^127\./.test(v4) || address === '::1';
}

const systemResolve = (host: string) =>
  new Promise<LookupAddress[]>((ok, fail) =>
    dnsLookup(host, { all: true, verbatim: true }, (e, addresses) => (e ? fail(e) : ok(addresses))),
  );

class Refusal extends AnalysisFailure {}

interface Fetched {
  url: URL;
  body: string;
  contentType: string;
}

/** Fetches one address with its redirects; the budget is shared with the caller's other fetches. */
class SiteFetcher {
  private spent = 0;
  private readonly controller = new AbortController();
  private readonly deadline;
  private stopped: AnalysisFailure | undefined;

  constructor(private readonly options: SiteFetchOptions) {
    this.deadline = options.clock.setTimeout(
      () => this.stop(new AnalysisFailure(SITE_TOO_SLOW)),
      options.budgetMs,
    );
  }

  done(): void {
    this.deadline.cancel();
    this.controller.abort();
  }

  private stop(reason: AnalysisFailure) {
    this.stopped ??= reason;
    this.controller.abort();
  }

  async get(address: URL): Promise<Fetched> {
    let url = address;
    for (let hop = 0; ; hop++) {
      const answer = await this.once(url);
      if (answer.location === undefined) return { url, body: answer.body, contentType: answer.contentType };
      if (hop >= this.options.maxRedirects) throw new AnalysisFailure(SITE_REDIRECTS);
      url = new URL(answer.location, url);
    }
  }

  /** The checks before any connection: https, and a loopback origin only when the setting names it. */
  private checkUrl(url: URL): void {
    if (url.protocol !== 'https:') throw new Refusal(SITE_HTTPS_ONLY);
    if (url.username !== '' || url.password !== '') throw new Refusal(SITE_UNREACHABLE);
  }

  private allowedLoopback(url: URL): boolean {
    return this.options.allowedLoopbackOrigins.includes(url.origin);
  }

  private once(url: URL): Promise<{ body: string; contentType: string; location?: string }> {
    this.checkUrl(url);
    const resolve = this.options.resolve ?? systemResolve;
    const allowLoopback = this.allowedLoopback(url);
    const host = url.hostname.replace(/^\[|\]$/g, '');
    const reachable = (address: string) =>
      isPublicAddress(address) || (allowLoopback && isLoopbackAddress(address));
    // An address written in the URL is not looked up by the socket: it is checked here.
    if (isIP(host) !== 0 && !reachable(host)) return Promise.reject(new Refusal(SITE_PRIVATE));
    // Every address of the name is checked, and the connection goes to one of them: a second
    // lookup by the socket could answer another address.
    const lookup: LookupFunction = (_name, lookupOptions, callback) => {
      const literal = isIP(host) !== 0 ? [{ address: host, family: isIP(host) }] : undefined;
      (literal ? Promise.resolve(literal) : resolve(host)).then(
        (addresses) => {
          const bad = addresses.length === 0 || addresses.some((a) => !reachable(a.address));
          if (bad) {
            callback(new Refusal(SITE_PRIVATE), '', 4);
            return;
          }
          const first = addresses[0]!;
          // With family autoselection the socket asks for every address at once.
          if (lookupOptions.all) callback(null, [{ address: first.address, family: first.family }]);
          else callback(null, first.address, first.family);
        },
        (e: Error) => callback(e, '', 4),
      );
    };
    return new Promise((ok, fail) => {
      const failWith = (e: unknown) => {
        if (this.stopped) fail(this.stopped);
        else if (e instanceof AnalysisFailure) fail(e);
        else fail(new AnalysisFailure(SITE_UNREACHABLE));
      };
      const req = request(
        url,
        {
          method: 'GET',
          agent: false,
          lookup,
          signal: this.controller.signal,
          headers: { accept: 'text/html,text/css;q=0.9,*/*;q=0.1', 'accept-encoding': 'identity' },
          ...(this.options.extraCa ? { ca: this.options.extraCa } : {}),
        },
        (res) => {
          const status = res.statusCode ?? 0;
          const location = res.headers.location;
          if (status >= 300 && status < 400 && typeof location === 'string') {
            res.resume();
            ok({ body: '', contentType: '', location });
            return;
          }
          if (status !== 200) {
            res.resume();
            failWith(new AnalysisFailure(SITE_UNREACHABLE));
            return;
          }
          const declared = Number(res.headers['content-length']);
          if (Number.isFinite(declared) && this.spent + declared > this.options.budgetBytes) {
            this.stop(new AnalysisFailure(SITE_TOO_LARGE));
            failWith(undefined);
            return;
          }
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => {
            this.spent += chunk.length;
            if (this.spent > this.options.budgetBytes) {
              this.stop(new AnalysisFailure(SITE_TOO_LARGE));
              return;
            }
            chunks.push(chunk);
          });
          res.on('end', () => {
            if (this.stopped) failWith(undefined);
            else
              ok({
                body: Buffer.concat(chunks).toString('utf8'),
                contentType: String(res.headers['content-type'] ?? ''),
              });
          });
          res.on('error', failWith);
          res.on('aborted', () => failWith(undefined));
        },
      );
      req.on('error', failWith);
      req.end();
    });
  }
}

/** The address staff typed, as fetched: a bare name gets https. */
export function siteUrlOf(text: string): URL {
  try {
    return new URL(/^[a-z][a-z0-9+.-]*:/i.test(text) ? text : `https://${text}`);
  } catch {
    throw new Refusal(SITE_UNREACHABLE);
  }
}

const MAX_SHEETS = 16;

/** The CSS a page carries: its <style> blocks, style attributes, theme-color, and its linked sheets' addresses. */
export function pageStyles(html: string): { css: string[]; themeColors: string[]; sheets: string[] } {
  const css: string[] = [];
  for (const m of html.matchAll(/<style\b[^>]{0,512}>([\s\S]*?)<\/style\s*>/gi)) css.push(m[1]!);
  for (const m of html.matchAll(/\sstyle\s*=\s*("([^"]{0,4096})"|'([^']{0,4096})')/gi))
    css.push(m[2] ?? m[3] ?? '');
  const themeColors: string[] = [];
  const sheets: string[] = [];
  for (const m of html.matchAll(/<(meta|link)\b([^>]{0,2048})>/gi)) {
    const attrs = new Map<string, string>();
    for (const a of m[2]!.matchAll(/([a-z-]{1,32})\s*=\s*("([^"]*)"|'([^']*)'|([^\s"'>]+))/gi))
      attrs.set(a[1]!.toLowerCase(), a[3] ?? a[4] ?? a[5] ?? '');
    if (m[1]!.toLowerCase() === 'meta' && attrs.get('name')?.toLowerCase() === 'theme-color')
      themeColors.push(attrs.get('content') ?? '');
    const rel = attrs.get('rel')?.toLowerCase().split(/\s+/) ?? [];
    if (m[1]!.toLowerCase() === 'link' && rel.includes('stylesheet') && attrs.has('href'))
      sheets.push(attrs.get('href')!);
  }
  return { css, themeColors, sheets };
}

const channel = (text: string) => (text.endsWith('%') ? Number(text.slice(0, -1)) / 100 : Number(text) / 255);

/** The colours written in CSS text (#rgb, #rrggbb, rgb()/rgba()), as "#rrggbb", in order. */
export function cssColors(text: string): string[] {
  const found: string[] = [];
  const pattern =
    /#([0-9a-f]{6}|[0-9a-f]{3})(?![0-9a-f])|rgba?\(\s{0,8}(\d{1,3}(?:\.\d{1,8})?%?)[\s,]{1,8}(\d{1,3}(?:\.\d{1,8})?%?)[\s,]{1,8}(\d{1,3}(?:\.\d{1,8})?%?)/gi;
  for (const m of text.matchAll(pattern)) {
    if (m[1]) {
      const hex = m[1].toLowerCase();
      found.push(`#${hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex}`);
    } else {
      const [r, g, b] = [m[2]!, m[3]!, m[4]!].map(channel) as [number, number, number];
      if ([r, g, b].every((v) => Number.isFinite(v) && v >= 0 && v <= 1)) found.push(rgbToHex(r, g, b));
    }
  }
  return found;
}

const GENERIC =
  /^(serif|sans-serif|monospace|cursive|fantasy|system-ui|ui-[a-z-]+|emoji|math|fangsong|inherit|initial|unset|revert|-apple-system|blinkmacsystemfont|segoe ui|roboto|helvetica|arial|helvetica neue)$/i;

/** The first family of a font-family value, unquoted; undefined for generic and system families. */
function firstFamily(value: string): string | undefined {
  const first = value
    .split(',')[0]!
    .trim()
    .replace(/^["']|["']$/g, '')
    .trim();
  if (first === '' || first.startsWith('var(') || GENERIC.test(first) || first.length > 127) return undefined;
  return first;
}

/** The heading and body fonts of a site's CSS: the family of its headings, and that of its body text. */
export function cssFonts(texts: readonly string[]): ImportedFontJson[] {
  const heading: string[] = [];
  const other: string[] = [];
  for (const text of texts) {
    // Rules: a selector and its declarations (nested blocks are read as flat text).
    for (const rule of text.matchAll(/([^{}]{0,1024})\{([^{}]{0,16384})\}/g)) {
      const selector = rule[1]!.trim();
      for (const d of rule[2]!.matchAll(/(?:^|[;\s])font(?:-family)?\s*:\s*([^;]{1,512})/gi)) {
        const value = d[0].toLowerCase().includes('font-family')
          ? d[1]!
          : d[1]!.replace(/^.*?\d[\w%.]*(?:\/[\w.%]+)?\s+/, '');
        const family = firstFamily(value);
        if (!family) continue;
        if (/@font-face/i.test(selector)) other.push(family);
        else if (/(^|[\s,>+~])(h[1-3]|\.?(title|heading|headline))\b/i.test(selector))
          heading.unshift(family);
        else other.push(family);
      }
    }
    // Declarations outside any rule: style attributes.
    if (!text.includes('{')) {
      for (const d of text.matchAll(/font-family\s*:\s*([^;]{1,512})/gi)) {
        const family = firstFamily(d[1]!);
        if (family) other.push(family);
      }
    }
  }
  const headingFamily = heading.at(-1) ?? other[0];
  if (headingFamily === undefined) return [];
  const bodyFamily = other.find((f) => f !== headingFamily) ?? headingFamily;
  return [
    { found: headingFamily, usage: 'heading', embedded: embeddedFamilyFor(headingFamily, 'heading') },
    { found: bodyFamily, usage: 'body', embedded: embeddedFamilyFor(bodyFamily, 'body') },
  ];
}

/** Fetches and analyses a restaurant's site; fails with an explanation staff see as it stands. */
export async function analyzeSite(
  address: string,
  presets: readonly PresetColors[],
  options: SiteFetchOptions,
): Promise<Analysis> {
  const url = siteUrlOf(address);
  const fetcher = new SiteFetcher(options);
  try {
    const page = await fetcher.get(url);
    const styles = pageStyles(page.body);
    const texts = [...styles.css];
    for (const href of styles.sheets.slice(0, MAX_SHEETS)) {
      let sheetUrl: URL;
      try {
        sheetUrl = new URL(href, page.url);
      } catch {
        continue;
      }
      // Same-origin sheets only: the budget is for the restaurant's own styles.
      if (sheetUrl.origin !== page.url.origin) continue;
      texts.push((await fetcher.get(sheetUrl)).body);
    }
    const weights = new Map<string, number>();
    const add = (hex: string, weight: number) => weights.set(hex, (weights.get(hex) ?? 0) + weight);
    for (const c of styles.themeColors.flatMap(cssColors)) add(c, 8);
    for (const text of texts) for (const c of cssColors(text)) add(c, 1);
    const colors = suggestRoles(rankColors(weights));
    const fonts = cssFonts(texts);
    if (colors.length === 0 && fonts.length === 0) throw new AnalysisFailure(SITE_NOTHING);
    const analysis: Analysis = { colors, fonts };
    const closest = closestPreset(colors, presets);
    if (closest !== undefined) analysis.closest_base_id = closest;
    return analysis;
  } finally {
    fetcher.done();
  }
}
