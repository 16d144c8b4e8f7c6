import { ThemeColors } from '../services/models';
import { countsAsSet } from '../services/counts-as-set';

export const DEFAULT_COLORS: Required<ThemeColors> = {
  whiteBackground: '#FFFFFF',
  lightBackground: '#F6F6F6',
  darkText: '#211D1B',
  lightText: '#7A7776',
  primary: '#D7B56E',
  primaryContrast: '#000000',
  secondary: '#532116',
  secondaryContrast: '#ffffff',
};

/** The theme colour each field feeds; primary and secondary are Ionic colours with their variants. */
const PLAIN: Partial<Record<keyof ThemeColors, string>> = {
  whiteBackground: '--white-background',
  lightBackground: '--light-background',
  darkText: '--dark-text',
  lightText: '--light-text',
};

/** The eight colours in force for a record: each field that counts as set, else its default. */
export function resolveColors(record: unknown): Required<ThemeColors> {
  const source = record && typeof record === 'object' ? (record as Record<string, unknown>) : {};
  const colors = { ...DEFAULT_COLORS };
  for (const field of Object.keys(DEFAULT_COLORS) as (keyof ThemeColors)[]) {
    const value = source[field];
    if (countsAsSet(value) && typeof value === 'string') colors[field] = value;
  }
  return colors;
}

export function applyColors(root: HTMLElement, colors: Required<ThemeColors>): void {
  for (const [field, variable] of Object.entries(PLAIN)) {
    root.style.setProperty(variable, colors[field as keyof ThemeColors]);
  }
  setIonColor(root, 'primary', colors.primary, colors.primaryContrast);
  setIonColor(root, 'secondary', colors.secondary, colors.secondaryContrast);
}

function setIonColor(root: HTMLElement, name: string, color: string, contrast: string): void {
  root.style.setProperty(`--ion-color-${name}`, color);
  root.style.setProperty(`--ion-color-${name}-contrast`, contrast);
  const rgb = toRgb(color);
  const contrastRgb = toRgb(contrast);
  if (rgb) {
    root.style.setProperty(`--ion-color-${name}-rgb`, rgb.join(', '));
    root.style.setProperty(`--ion-color-${name}-shade`, mix(rgb, [0, 0, 0], 0.12));
    root.style.setProperty(`--ion-color-${name}-tint`, mix(rgb, [255, 255, 255], 0.1));
  }
  if (contrastRgb) root.style.setProperty(`--ion-color-${name}-contrast-rgb`, contrastRgb.join(', '));
}

/**
 * The red, green and blue of a CSS colour text, for Ionic's variants. Hex and
 * rgb() forms are read here; any other form the browser knows (a name, hsl()
 * and so on) is read by a canvas, which writes every colour back as hex or
 * rgba(). Null when the text is no colour (the variants then stay).
 */
export function toRgb(color: string): [number, number, number] | null {
  return readRgb(color) ?? readRgb(canvasColor(color) ?? '');
}

function readRgb(color: string): [number, number, number] | null {
  const text = color.trim();
  const hex = /^#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(text)?.[1];
  if (hex) {
    const full = hex.length <= 4 ? [...hex].map((c) => c + c).join('') : hex;
    return [0, 2, 4].map((i) => parseInt(full.slice(i, i + 2), 16)) as [number, number, number];
  }
  const fn = /^rgba?\(\s*([^)]*)\)$/i.exec(text)?.[1];
  if (!fn) return null;
  const parts = fn.split(/\s*[,/]\s*|\s+/).slice(0, 3);
  if (parts.length < 3) return null;
  const channels = parts.map((part) => {
    const value = /^(\d+(?:\.\d+)?|\.\d+)(%?)$/.exec(part);
    if (!value) return NaN;
    const number = value[2] ? (Number(value[1]) * 255) / 100 : Number(value[1]);
    return Math.round(Math.min(255, number));
  });
  return channels.every((c) => Number.isFinite(c)) ? (channels as [number, number, number]) : null;
}

function canvasColor(color: string): string | null {
  if (typeof document === 'undefined') return null;
  const context = document.createElement('canvas').getContext?.('2d');
  if (!context) return null;
  // A text that is no colour leaves the fill as it was: the two probes tell.
  context.fillStyle = '#000000';
  context.fillStyle = color;
  const first = context.fillStyle;
  context.fillStyle = '#ffffff';
  context.fillStyle = color;
  return first === context.fillStyle ? first : null;
}

function mix(rgb: number[], toward: number[], amount: number): string {
  const channel = (i: number) => Math.round(rgb[i] + (toward[i] - rgb[i]) * amount);
  return `rgb(${channel(0)}, ${channel(1)}, ${channel(2)})`;
}
