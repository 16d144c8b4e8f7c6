/**
 * Draws the demo pictures into server/media: coloured shapes with a label, no outside sources.
 * Run with `npx tsx server/src/tools/make-media.ts` after changing MEDIA_FILES.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { MEDIA_FILES } from '../db/seed';

const OUT = resolve(__dirname, '../../media');

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function lighten(hex: string, amount: number): string {
  const n = parseInt(hex.slice(1), 16);
  const channel = (shift: number) =>
    Math.min(255, Math.round(((n >> shift) & 255) + (255 - ((n >> shift) & 255)) * amount));
  return `#${[16, 8, 0].map((s) => channel(s).toString(16).padStart(2, '0')).join('')}`;
}

function draw(shape: string, color: string, label: string): string {
  const soft = lighten(color, 0.75);
  const text = escapeXml(label);
  const font = 'font-family="Cairo, DejaVu Sans, sans-serif" font-weight="700" text-anchor="middle" direction="rtl"';
  switch (shape) {
    case 'wide':
      return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1200 500" width="1200" height="500">
<rect width="1200" height="500" fill="${color}"/>
<circle cx="1050" cy="90" r="220" fill="${lighten(color, 0.2)}"/>
<circle cx="160" cy="460" r="180" fill="${lighten(color, 0.35)}"/>
<text x="600" y="280" ${font} font-size="96" fill="#ffffff">${text}</text>
</svg>\n`;
    case 'circle':
      return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 400 400" width="400" height="400">
<rect width="400" height="400" fill="${soft}"/>
<circle cx="200" cy="170" r="110" fill="${color}"/>
<text x="200" y="350" ${font} font-size="52" fill="${color}">${text}</text>
</svg>\n`;
    case 'cup':
      return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 600 600" width="600" height="600">
<rect width="600" height="600" fill="${soft}"/>
<path d="M170 190 h220 l-25 230 a30 30 0 0 1 -30 26 h-110 a30 30 0 0 1 -30 -26 z" fill="${color}"/>
<path d="M390 240 a55 55 0 0 1 0 110" fill="none" stroke="${color}" stroke-width="22"/>
<rect x="150" y="160" width="260" height="36" rx="12" fill="${lighten(color, 0.3)}"/>
<text x="300" y="540" ${font} font-size="56" fill="${color}">${text}</text>
</svg>\n`;
    default:
      return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 600 600" width="600" height="600">
<rect width="600" height="600" fill="${soft}"/>
<rect x="130" y="110" width="340" height="300" rx="40" fill="${color}"/>
<rect x="170" y="150" width="260" height="60" rx="20" fill="${lighten(color, 0.4)}"/>
<text x="300" y="520" ${font} font-size="56" fill="${color}">${text}</text>
</svg>\n`;
  }
}

mkdirSync(OUT, { recursive: true });
for (const media of MEDIA_FILES) writeFileSync(join(OUT, media.file), draw(media.shape, media.color, media.label));
console.log(`${MEDIA_FILES.length} pictures written to ${OUT}`);
