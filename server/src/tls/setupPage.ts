/**
 * The set-up page staff open on a new tablet: how to trust the installation's
 * authority, open the kiosk over HTTPS, pair it and pin it full screen. French
 * (the staff's language), self-contained: its one style sheet is inline and
 * allowed by its digest, the QR code is inline SVG, nothing else is loaded.
 */
import { createHash } from 'node:crypto';
import { modulePath, QUIET_ZONE, qrMatrix } from '../../../src/media/qrCode';

/** Where tablets download the authority's certificate. */
export const AUTHORITY_DOWNLOAD_PATH = '/setup/authority.crt';
/** The name the downloaded file is saved under, as the steps below call it. */
export const AUTHORITY_FILE_NAME = 'velmora-autorite.crt';

/**
 * Everything the page shows that depends on the installation or the request. The strings are plain
 * text, not HTML, since the rendering code escapes them where it inserts them. kioskUrl should be
 * spelled exactly as its entry in kioskUrls, because renderSetupPage leaves it out of the other
 * addresses by string comparison. The presence of authority alone decides which version of step 1
 * is shown.
 */
export interface SetupPageContent {
  /** The kiosk's HTTPS address the QR code opens. */
  readonly kioskUrl: string;
  /** Every HTTPS address of the kiosk, the QR code's first. */
  readonly kioskUrls: readonly string[];
  /** The installation's authority; undefined when the certificate comes from the owner's files. */
  readonly authority: { readonly name: string; readonly fingerprint: string } | undefined;
}

/**
 * SETUP_PAGE_CSP carries the digest of this exact string, line breaks at both ends included, and
 * renderSetupPage puts the same string between the style tags. The rules can be edited freely,
 * because the digest is computed from them at load. A space or line break added between a style
 * tag and the inserted text would change what the browser hashes, and the page would lose its
 * styling. The digest covers this style element only, so style attributes on elements would be
 * refused.
 */
const STYLE = `
:root { color-scheme: light; font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; }
body { margin: 0; background: #f5f2ec; color: #1d1b18; line-height: 1.5; }
main { max-width: 52rem; margin: 0 auto; padding: 1.5rem 1.25rem 4rem; }
h1 { font-size: 1.8rem; margin: 0.5rem 0 0.25rem; }
h2 { font-size: 1.3rem; margin: 2.5rem 0 0.5rem; border-top: 2px solid #d9d2c5; padding-top: 1.25rem; }
h3 { font-size: 1.05rem; margin: 1.25rem 0 0.25rem; }
ol { padding-left: 1.4rem; margin: 0.25rem 0; }
li { margin: 0.2rem 0; }
.path { font-weight: 600; }
code, .fingerprint { font-family: ui-monospace, "SFMono-Regular", Menlo, Consolas, monospace; }
.fingerprint { display: block; word-break: break-all; background: #fff; border: 1px solid #d9d2c5;
  border-radius: 0.5rem; padding: 0.6rem 0.8rem; font-size: 0.95rem; }
.download { display: inline-block; margin: 0.75rem 0; padding: 0.8rem 1.2rem; border-radius: 0.6rem;
  background: #1f4e5f; color: #fff; font-weight: 600; text-decoration: none; }
.note { background: #fff6dd; border-left: 4px solid #d9a300; padding: 0.6rem 0.9rem; border-radius: 0.25rem; }
.open { display: flex; flex-wrap: wrap; gap: 1.5rem; align-items: center; }
.qr { width: 12rem; height: 12rem; flex: none; }
.address { font-size: 1.2rem; font-weight: 600; word-break: break-all; }
`;

/** The page's policy: nothing but its own inline style sheet; no script, no request, no frame. */
export const SETUP_PAGE_CSP = [
  "default-src 'none'",
  `style-src 'sha256-${createHash('sha256').update(STYLE).digest('base64')}'`,
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

/**
 * Makes plain text fit for element content and for quoted attribute values, both quote characters
 * being replaced. It must be applied exactly once to each value: text that is already escaped
 * comes out wrong, "&lt;" becoming "&amp;lt;" and showing as code on the page.
 */
export function escapeHtml(text: string): string {
  // One pass over the text, so the ampersands the replacements bring in are not escaped again: "a
  // < b & c" gives "a &lt; b &amp; c". The non-null assertion holds because the pattern and the
  // table list the same five characters. A character added to the pattern alone would be replaced
  // by the word "undefined".
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );
}

/** `text` as a black-on-white QR code in inline SVG, with its quiet zone. */
export function qrSvg(text: string, label: string): string {
  // The text goes in raw. Escaping it first would put "&amp;" into the scanned address wherever it
  // has an ampersand.
  const matrix = qrMatrix(text);
  // Side of the whole drawing in modules, the margin counted on both sides: a matrix of 25 with a
  // margin of 4 would give 33.
  const side = matrix.size + 2 * QUIET_ZONE;
  // One SVG unit is one module, and the "qr" class sets the displayed size, so a longer text gives
  // smaller modules and not a larger picture. The white square also covers the margin, which would
  // otherwise take the page's beige background. Nothing here shifts the path, so its coordinates
  // must already count the margin. Colours are set with fill attributes, which the page's policy
  // allows, unlike style attributes. The label is escaped here, so callers pass it as plain text.
  return (
    `<svg class="qr" role="img" aria-label="${escapeHtml(label)}" xmlns="http://www.w3.org/2000/svg" ` +
    `viewBox="0 0 ${side} ${side}" shape-rendering="crispEdges"><rect width="${side}" height="${side}" fill="#fff"/>` +
    `<path fill="#000" d="${modulePath(matrix, () => true)}"/></svg>`
  );
}

/** A menu path: its steps joined by "›". */
const path = (...steps: string[]) => `<span class="path">${steps.map(escapeHtml).join(' › ')}</span>`;
/**
 * Items are inserted as HTML, unlike the steps given to path, which are escaped. They have to be,
 * since many contain the markup path returns or a code element. Any variable text in an item must
 * therefore be escaped before it gets here, as trustSection does with the authority's name.
 */
const list = (items: string[]) => `<ol>${items.map((item) => `<li>${item}</li>`).join('')}</ol>`;

/**
 * Step 1 for an installation that signs its own certificates; renderSetupPage uses filesSection
 * instead when there is no authority. Both begin with a heading numbered 1, which the fixed
 * numbers of the later steps and the references to "étape 1" rely on.
 */
function trustSection(authority: NonNullable<SetupPageContent['authority']>): string {
  // Escaped once here and then used as it is in the paragraphs and list items. Passing it to path
  // would escape it a second time, and a name such as "A & B" would show "&amp;" on the tablet.
  const name = `« ${escapeHtml(authority.name)} »`;
  // The download route offers the file under this same constant, so the steps and the saved file
  // agree. It is inserted without escaping, which works as long as the name has no HTML special
  // character. Being markup, it cannot be a step of path.
  const file = `<code>${AUTHORITY_FILE_NAME}</code>`;
  // The download link has no host, so the tablet fetches the certificate from the server that gave
  // it the page, which may be the plain-HTTP one it can open before trusting the authority. The
  // link and the fingerprint come before the device sections, as the instructions for every device
  // start from the downloaded file.
  return `
<h2>1. Faire confiance à l'autorité de cette installation</h2>
<p>Le kiosque est servi en HTTPS avec un certificat signé par l'autorité propre à cette installation, ${name}.
Chaque tablette l'accepte une seule fois ; les certificats que le back-office renouvelle ensuite sont reconnus
sans rien refaire.</p>
<p><a class="download" href="${AUTHORITY_DOWNLOAD_PATH}">Télécharger le certificat de l'autorité</a></p>
<p>Empreinte SHA-256 du certificat, la même que celle affichée au démarrage du back-office ; la tablette
l'affiche aussi avant de l'installer :</p>
<p><span class="fingerprint" data-testid="authority-fingerprint">${escapeHtml(authority.fingerprint)}</span></p>
<p class="note">Si les empreintes ne sont pas toutes les mêmes, n'installez pas ce certificat et prévenez le
responsable du kiosque : quelqu'un se fait passer pour lui.</p>

<h3>Android</h3>
${list([
  `Touchez « Télécharger le certificat de l'autorité » : Chrome enregistre ${file} dans Téléchargements.`,
  `Ouvrez ${path('Paramètres', 'Sécurité et confidentialité', 'Plus de paramètres de sécurité', 'Chiffrement et identifiants', 'Installer un certificat', 'Certificat CA')}, touchez « Installer quand même » et choisissez ${file}.`,
  `Sur une tablette Samsung : ${path('Paramètres', 'Sécurité et confidentialité', 'Autres paramètres de sécurité', "Installer depuis la mémoire de l'appareil", 'Certificat CA')}. Ailleurs, cherchez « Certificat CA » dans les Paramètres.`,
  `Vérifiez : ${path('Chiffrement et identifiants', 'Identifiants de confiance', 'Utilisateur')} liste ${name}.`,
])}

<h3>iPad (iPadOS)</h3>
${list([
  "Ouvrez cette page dans Safari, touchez « Télécharger le certificat de l'autorité » puis « Autoriser » : le profil est téléchargé.",
  `${path('Réglages', 'Général', "VPN et gestion de l'appareil")}, touchez le profil ${name}, puis « Installer » (le code de l'iPad est demandé).`,
  `${path('Réglages', 'Général', 'Informations', 'Réglages des certificats')} : sous « Activer la confiance totale pour les certificats racine », activez ${name}. Sans cette étape, Safari refuse le kiosque.`,
])}

<h3>Chromebook (ChromeOS)</h3>
${list([
  `Touchez « Télécharger le certificat de l'autorité » : ${file} arrive dans ${path('Fichiers', 'Téléchargements')}.`,
  `Ouvrez ${path('Paramètres', 'Confidentialité et sécurité', 'Sécurité', 'Gérer les certificats')} (ou l'adresse <code>chrome://certificate-manager</code>), rubrique « Autorités » (ou ${path('Certificats locaux', 'Installés par vous')}), puis « Importer » et choisissez ${file}.`,
  'Cochez « Faire confiance à ce certificat pour identifier des sites Web » et validez.',
  `Chromebooks gérés : la console d'administration Google installe l'autorité sur tous à la fois, ${path('Appareils', 'Réseaux', 'Certificats')}, case « Chromebook » sous « Autorité de certification ».`,
])}

<h3>Windows</h3>
${list([
  `Téléchargez le certificat, puis double-cliquez ${file} dans Téléchargements.`,
  `${path('Installer un certificat…', 'Ordinateur local', 'Suivant')}, choisissez « Placer tous les certificats dans le magasin suivant », ${path('Parcourir', 'Autorités de certification racines de confiance', 'OK', 'Suivant', 'Terminer')}.`,
  'Fermez et rouvrez Edge ou Chrome, qui lisent ce magasin. Firefox a le sien : ' +
    `${path('Paramètres', 'Vie privée et sécurité', 'Certificats', 'Afficher les certificats', 'Autorités', 'Importer')}.`,
])}`;
}

/**
 * Fixed text with no value from the request, so it is built once at load. It has no download link,
 * because the certificate route answers 404 when the installation has no authority.
 */
const filesSection = `
<h2>1. Certificat</h2>
<p>Le certificat du kiosque est fourni par l'installation (réglages <code>TLS_CERT_FILE</code> et
<code>TLS_KEY_FILE</code>). S'il vient d'une autorité publique, la tablette le reconnaît déjà ; s'il vient de
l'autorité de votre entreprise, installez celle-ci sur la tablette comme pour tout autre site interne.</p>`;

/** The whole page. */
export function renderSetupPage({ kioskUrl, kioskUrls, authority }: SetupPageContent): string {
  // Removes every entry equal to the main address: with main A, the list A, B leaves B. A list
  // holding only A leaves nothing, and the paragraph of other addresses is then omitted. The
  // comparison is exact, so the same address without its final slash would be listed again.
  const others = kioskUrls.filter((url) => url !== kioskUrl);
  // The main address is used in two forms: raw for qrSvg, which encodes it and escapes the label
  // itself, and escaped where it is displayed. The page policy blocks scripts, images and outside
  // style sheets, so anything of that kind added to this template also needs a change in
  // SETUP_PAGE_CSP.
  return `<!doctype html>
<html lang="fr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>Mettre une tablette en service – Velmora</title>
<style>${STYLE}</style>
</head>
<body>
<main data-testid="setup-page">
<h1>Mettre une tablette en service</h1>
<p>Quatre étapes sur chaque nouvelle tablette : faire confiance au certificat de l'installation, ouvrir le
kiosque en HTTPS, l'appairer, puis l'épingler en plein écran. Comptez dix minutes.</p>
${authority ? trustSection(authority) : filesSection}

<h2>2. Ouvrir le kiosque</h2>
<div class="open">
${qrSvg(kioskUrl, `Code QR de l'adresse du kiosque ${kioskUrl}`)}
<div>
<p>Scannez ce code avec l'appareil photo de la tablette, ou tapez l'adresse dans le navigateur :</p>
<p class="address" data-testid="kiosk-url">${escapeHtml(kioskUrl)}</p>
${others.length > 0 ? `<p>Autres adresses de cette machine : ${others.map((url) => `<code>${escapeHtml(url)}</code>`).join(', ')}</p>` : ''}
</div>
</div>
<p class="note">La page doit s'ouvrir sans avertissement de sécurité. Si le navigateur en affiche un, l'étape 1
n'est pas terminée : ne passez pas outre, le kiosque ne pourrait ni protéger l'appairage ni démarrer sans
réseau.</p>

<h2>3. Appairer la tablette</h2>
${list([
  "Le kiosque ouvre l'écran d'appairage. Saisissez le code d'appairage affiché au démarrage du back-office (ou un nouveau, donné par <code>npm run backoffice -- pairing-code</code>).",
  "Choisissez l'établissement, puis « Lancer le mode client ».",
  'Choisissez le code gérant : les quatre chiffres du code staff affiché au premier démarrage du back-office, deux fois.',
])}

<h2>4. Épingler le kiosque en plein écran</h2>
<h3>Android : épinglage d'application</h3>
${list([
  `Installez le kiosque : dans Chrome, ${path('⋮', "Ajouter à l'écran d'accueil", 'Installer')}.`,
  `Activez ${path('Paramètres', 'Sécurité et confidentialité', 'Plus de paramètres de sécurité', "Épinglage d'application")} et, dans cet écran, « Demander le code avant de retirer l'épinglage ».`,
  "Ouvrez le kiosque depuis son icône, affichez les applications récentes (bouton carré, ou balayez vers le haut et maintenez), touchez l'icône du kiosque en haut de sa vignette, puis « Épingler ».",
  'Pour sortir : maintenez Retour et Aperçu (ou balayez vers le haut et maintenez), puis saisissez le code de la tablette.',
])}
<h3>iPad : Accès guidé</h3>
${list([
  `${path('Réglages', 'Accessibilité', 'Accès guidé')} : activez-le, puis ${path('Réglages des codes', "Définir le code d'Accès guidé")}.`,
  `Ajoutez le kiosque à l'écran d'accueil : dans Safari, ${path('Partager', "Sur l'écran d'accueil")}, puis ouvrez-le depuis son icône.`,
  'Cliquez trois fois sur le bouton du haut (ou le bouton principal), puis « Démarrer ». Pour sortir : trois clics et le code.',
])}
<h3>Chromebook : kiosque géré</h3>
${list([
  `Chromebook géré : dans la console d'administration Google, ${path('Appareils', 'Chrome', 'Applications et extensions', 'Kiosques')}, ajoutez l'adresse du kiosque comme application Web et choisissez-la en lancement automatique.`,
  `Sans console : installez le kiosque (${path('⋮', 'Installer')}), ouvrez-le depuis son icône et passez en plein écran.`,
])}
<h3>Windows : accès attribué</h3>
${list([
  `${path('Paramètres', 'Comptes', 'Autres utilisateurs', 'Configurer un kiosque')} : choisissez Microsoft Edge, « En tant que site Web ou signalisation numérique », et donnez l'adresse du kiosque.`,
])}
<h3>Application navigateur kiosque</h3>
<p>Une application de navigateur kiosque du magasin d'applications peut aussi ouvrir l'adresse du kiosque au
démarrage, en plein écran et verrouillée. Vérifiez qu'elle accepte les autorités installées sur la tablette
(étape 1) ; sinon, préférez le navigateur du système et l'épinglage ci-dessus.</p>
</main>
</body>
</html>
`;
}
