/**
 * Draws the demo pictures into server/media: coloured shapes, no outside sources. Product pictures and slides
 * carry a label; category pictures carry an emblem in their upper part and no text, because the app writes the
 * category's name over the bottom of the tile.
 * Run with `npx tsx server/src/tools/make-media.ts` after changing MEDIA_FILES.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { MEDIA_FILES } from '../db/seed';

/**
 * Resolved from this module's own folder, so the result is server/media whatever directory the
 * process was started in.
 */
export const MEDIA_DIR = resolve(__dirname, '../../media');

/**
 * Both types are read off the seed list, so a shape or emblem added there reaches the drawing
 * functions without a second declaration. An entry may lack an emblem; NonNullable strips that
 * case for the function that draws one.
 */
type Media = (typeof MEDIA_FILES)[number];
type Emblem = NonNullable<Media['emblem']>;

/**
 * Replaces the five markup characters with decimal references, for example "&" with "&#38;". It is
 * a single pass over the input, so the ampersands it writes are not escaped again.
 */
function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Moves each colour channel the given fraction of the way to 255: 0 keeps the colour, 1 gives
 * white. "#804020" with 0.5 turns 128, 64 and 32 into 192, 160 and 144, which is "#c0a090". The
 * input must be "#" and six hex digits, because the channels are cut out by bit position.
 */
function lighten(hex: string, amount: number): string {
  const n = parseInt(hex.slice(1), 16);
  const channel = (shift: number) =>
    Math.min(255, Math.round(((n >> shift) & 255) + (255 - ((n >> shift) & 255)) * amount));
  // Channels below 16 give a single hex digit; without the padding the result would be too short
  // to be a colour.
  return `#${[16, 8, 0].map((s) => channel(s).toString(16).padStart(2, '0')).join('')}`;
}

/** Emblems on a 400 × 400 canvas, kept between y = 40 and y = 240 (the upper 60 %). */
function emblem(kind: Emblem, color: string): string {
  const light = lighten(color, 0.35);
  const pale = lighten(color, 0.6);
  // There is no default case: under strict null checks, an emblem added to the seed list without a
  // drawing here fails the type check instead of printing "undefined" into the picture.
  switch (kind) {
    case 'cup':
      return `<ellipse cx="200" cy="224" rx="88" ry="13" fill="${light}"/>
<path d="M138 120 h124 l-10 78 a26 26 0 0 1 -26 22 h-52 a26 26 0 0 1 -26 -22 z" fill="${color}"/>
<path d="M260 136 a26 26 0 0 1 0 52" fill="none" stroke="${color}" stroke-width="14"/>
<path d="M172 104 q-12 -14 0 -28 q12 -14 0 -28 M200 104 q-12 -14 0 -28 q12 -14 0 -28 M228 104 q-12 -14 0 -28 q12 -14 0 -28" fill="none" stroke="${light}" stroke-width="8" stroke-linecap="round"/>`;
    case 'sweets':
      return `<polygon points="200,52 258,118 200,184 142,118" fill="${color}"/>
<polygon points="140,124 186,176 140,228 94,176" fill="${color}"/>
<polygon points="260,124 306,176 260,228 214,176" fill="${color}"/>
<circle cx="200" cy="118" r="14" fill="${pale}"/>
<circle cx="140" cy="176" r="11" fill="${pale}"/>
<circle cx="260" cy="176" r="11" fill="${pale}"/>`;
    // SVG paints in document order, so the outer pieces come first and the upright middle one
    // last, overlapping its neighbours.
    case 'pastry':
      return `<g fill="${color}" stroke="${pale}" stroke-width="6">
<ellipse cx="112" cy="190" rx="22" ry="32" transform="rotate(-60 112 190)"/>
<ellipse cx="288" cy="190" rx="22" ry="32" transform="rotate(60 288 190)"/>
<ellipse cx="152" cy="158" rx="30" ry="46" transform="rotate(-35 152 158)"/>
<ellipse cx="248" cy="158" rx="30" ry="46" transform="rotate(35 248 158)"/>
<ellipse cx="200" cy="140" rx="36" ry="56"/>
</g>`;
    // The slanted line comes first so that the glass, whose rim is at y = 92, covers its lower end
    // at y = 112.
    case 'glass':
      return `<path d="M214 112 L246 44" stroke="${lighten(color, 0.15)}" stroke-width="10" stroke-linecap="round"/>
<path d="M148 92 h104 l-14 140 h-76 z" fill="${light}"/>
<path d="M153 122 h94 l-11 110 h-72 z" fill="${color}"/>
<circle cx="252" cy="96" r="30" fill="${pale}" stroke="${color}" stroke-width="6"/>
<path d="M252 70 v52 M226 96 h52 M234 78 l36 36 M270 78 l-36 36" stroke="${color}" stroke-width="3"/>`;
    // The wavy edges must add up to the width of their tier: four waves of 41 make 164 below, and
    // 35 + 34 + 35 make 104 above.
    case 'cake':
      return `<ellipse cx="200" cy="228" rx="104" ry="10" fill="${light}"/>
<rect x="118" y="160" width="164" height="66" rx="10" fill="${color}"/>
<rect x="148" y="112" width="104" height="54" rx="10" fill="${color}"/>
<path d="M118 170 h164 v10 q-20 16 -41 0 q-20 16 -41 0 q-20 16 -41 0 q-20 16 -41 0 z" fill="${pale}"/>
<path d="M148 122 h104 v8 q-17 14 -35 0 q-17 14 -34 0 q-17 14 -35 0 z" fill="${pale}"/>
<rect x="194" y="78" width="12" height="36" rx="4" fill="${pale}"/>
<ellipse cx="200" cy="62" rx="9" ry="14" fill="#F5B942"/>`;
  }
}

/** The SVG text of one picture. */
export function drawMedia(media: Media): string {
  const { shape, color } = media;
  const soft = lighten(color, 0.75);
  const text = escapeXml(media.label);
  const font = 'font-family="Cairo, DejaVu Sans, sans-serif" font-weight="700" text-anchor="middle" direction="rtl"';
  switch (shape) {
    case 'wide':
      return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1200 500" width="1200" height="500">
<rect width="1200" height="500" fill="${color}"/>
<circle cx="1050" cy="90" r="220" fill="${lighten(color, 0.2)}"/>
<circle cx="160" cy="460" r="180" fill="${lighten(color, 0.35)}"/>
<text x="600" y="280" ${font} font-size="96" fill="#ffffff">${text}</text>
</svg>\n`;
    // The disc spans y = 26 to 262 and so frames the emblem's whole height. An entry without an
    // emblem gets the cup.
    case 'category':
      return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 400 400" width="400" height="400">
<rect width="400" height="400" fill="${soft}"/>
<circle cx="200" cy="144" r="118" fill="${lighten(color, 0.55)}"/>
${emblem(media.emblem ?? 'cup', color)}
</svg>\n`;
    case 'cup':
      return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 600 600" width="600" height="600">
<rect width="600" height="600" fill="${soft}"/>
<path d="M170 190 h220 l-25 230 a30 30 0 0 1 -30 26 h-110 a30 30 0 0 1 -30 -26 z" fill="${color}"/>
<path d="M390 240 a55 55 0 0 1 0 110" fill="none" stroke="${color}" stroke-width="22"/>
<rect x="150" y="160" width="260" height="36" rx="12" fill="${lighten(color, 0.3)}"/>
<text x="300" y="540" ${font} font-size="56" fill="${color}">${text}</text>
</svg>\n`;
    // A shape without a case of its own is drawn as this labelled box.
    default:
      return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 600 600" width="600" height="600">
<rect width="600" height="600" fill="${soft}"/>
<rect x="130" y="110" width="340" height="300" rx="40" fill="${color}"/>
<rect x="170" y="150" width="260" height="60" rx="20" fill="${lighten(color, 0.4)}"/>
<text x="300" y="520" ${font} font-size="56" fill="${color}">${text}</text>
</svg>\n`;
  }
}

// Importing the module for MEDIA_DIR or drawMedia writes nothing; the files are written only when
// it is run directly.
if (require.main === module) {
  mkdirSync(MEDIA_DIR, { recursive: true });
  // Existing files of the same name are overwritten, but a picture whose entry was dropped from
  // MEDIA_FILES stays in the folder.
  for (const media of MEDIA_FILES) writeFileSync(join(MEDIA_DIR, media.file), drawMedia(media));
  console.log(`${MEDIA_FILES.length} pictures written to ${MEDIA_DIR}`);
}
