/** The web map service whose directions page the map button opens. */
export const mapServiceOrigin = 'https://www.google.com';

/** The chat service whose send-message link the chat button opens. */
export const chatServiceOrigin = 'https://api.whatsapp.com';

export interface LatLng {
  lat?: unknown;
  lng?: unknown;
}

/**
 * A coordinate in plain decimal form: never exponent notation (1e-7 is
 * written 0.0000001), since map addresses do not read it. Anything that is
 * not a finite number is written as empty text.
 */
export function plainDecimal(value: unknown): string {
  const number =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  if (!Number.isFinite(number)) return '';
  const text = String(number);
  const exponent = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!exponent) return text;
  const [, sign, whole, fraction = '', power] = exponent;
  const digits = whole + fraction;
  const point = whole.length + Number(power);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/** A text for an address; anything else is written as empty text. */
function addressText(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? plainDecimal(value) : '';
}

/** Directions on the web map from the customer to the store. */
export function directionsAddress(from: LatLng | null | undefined, to: LatLng | null | undefined): string {
  const point = (p: LatLng | null | undefined) => `${plainDecimal(p?.lat)},${plainDecimal(p?.lng)}`;
  return `${mapServiceOrigin}/maps/dir/${point(from)}/${point(to)}`;
}

/**
 * The number as served; only what a `tel:` address cannot carry as it is
 * (spaces, `#`, `&`...) is percent-encoded. The leading `+` of an
 * international number stays, as dialers expect it.
 */
export function callAddress(phone: unknown): string {
  return 'tel:' + encodeURIComponent(addressText(phone)).replace(/%2B/g, '+');
}

export function chatAddress(number: unknown): string {
  return `${chatServiceOrigin}/send?phone=${encodeURIComponent(addressText(number))}`;
}
