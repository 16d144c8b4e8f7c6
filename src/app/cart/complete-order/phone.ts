// The full data set: the reduced one checks mostly the length, and lets through
// numbers of the right length that Iraq's plan has no range for (0700…, 0712…).
import { parsePhoneNumberFromString } from 'libphonenumber-js/max';

/** Zero of each digit form customers type: full-width, Arabic-Indic, Extended Arabic-Indic (Persian, Urdu). */
const DIGIT_ZEROS = [0xff10, 0x0660, 0x06f0];

/**
 * Western digits for every digit form above, and "+" for the full-width
 * plus. The parser reads these forms too; doing it here keeps the check
 * independent of the parser's own reading of them.
 */
export function westernDigits(text: string): string {
  let out = '';
  for (const char of text) {
    const code = char.codePointAt(0)!;
    const zero = DIGIT_ZEROS.find((z) => code >= z && code <= z + 9);
    if (zero !== undefined) out += String(code - zero);
    else if (code === 0xff0b) out += '+';
    else out += char;
  }
  return out;
}

/**
 * True when the text is a valid phone number: national forms are judged by
 * Iraq's numbering plan, international ones ("+" and a calling code) by the
 * plan of the country they name. A text without a number is not valid.
 */
export function isValidPhoneNumber(text: string | null | undefined): boolean {
  if (typeof text !== 'string') return false;
  return parsePhoneNumberFromString(westernDigits(text), 'IQ')?.isValid() ?? false;
}

/** Takeaway orders are sent without looking at the phone. */
export function validatePhoneNumber(phone: string | null | undefined, code: string): boolean {
  return code === '1' || isValidPhoneNumber(phone);
}
