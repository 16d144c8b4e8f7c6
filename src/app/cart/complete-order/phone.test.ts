/*
 * Checks the way from typed phone text to a verdict: digits are made Western, the number is judged
 * by a country's numbering plan, and takeaway skips the judging.
 */
import { isValidPhoneNumber, validatePhoneNumber, westernDigits } from './phone';

describe('westernDigits', () => {
  it('turns full-width, Arabic-Indic and Extended Arabic-Indic digits into Western ones and leaves the rest', () => {
    // A digit's value is its distance from the zero of its form: U+0667 less U+0660 is 7. Western
    // digits, the hyphen and the letter pass through unchanged.
    expect(westernDigits('٠١٢٣٤٥٦٧٨٩ ۰۱۲۳۴۵۶۷۸۹ ０１２３４５６７８９ ＋ 0-9 أ')).toBe(
      '0123456789 0123456789 0123456789 + 0-9 أ',
    );
  });
});

describe('isValidPhoneNumber', () => {
  // Numbers without a calling code are read as Iraqi; 00 works like a plus. The last row is judged
  // by the British plan.
  it.each([
    ['a national mobile number', '07701234567'],
    ['a 075 mobile number', '07501234567'],
    ['a 078 mobile number', '07801234567'],
    ['a 079 mobile number', '07901234567'],
    ['a 075 mobile number in international form', '+9647501234567'],
    ['a Baghdad landline', '017181234'],
    ['a Baghdad landline in international form', '+964 1 718 1234'],
    ['a Basra landline', '040612345'],
    ['the same in international form', '+9647701234567'],
    ['international with 00', '00964 770 123 4567'],
    ['Arabic-Indic digits', '٠٧٧٠١٢٣٤٥٦٧'],
    ['Arabic-Indic digits in international form', '+٩٦٤٧٧٠١٢٣٤٥٦٧'],
    ['Extended Arabic-Indic digits', '۰۷۷۰۱۲۳۴۵۶۷'],
    ['full-width digits and plus', '＋９６４７７０１２３４５６７'],
    ['mixed digit forms', '07٧0123456٧'],
    ['spaces, dashes, dots, slashes and brackets', '(0770) 123-45.6/7'],
    ['a number of another country by its own plan', '+447911123456'],
  ])('accepts %s', (_case, text) => {
    expect(isValidPhoneNumber(text)).toBe(true);
  });

  // The 0700 and 0712 numbers have the right length, so a length check alone would accept them;
  // they fail because the plan has no such range. Null is refused before parsing.
  it.each([
    ['a two-digit text', '12'],
    ['two Arabic-Indic digits', '١٢'],
    ['an empty text', ''],
    ['a text without digits', 'رقم'],
    ['a national number one digit short', '0770123456'],
    ['a number of the right length in no range of the plan (0700)', '07001234567'],
    ['a number of the right length in no range of the plan (0712)', '07123456789'],
    ['the same in international form', '+9647001234567'],
    ['an Iraqi calling code with too few digits', '+96412'],
    ['no text at all', null],
  ])('refuses %s', (_case, text) => {
    expect(isValidPhoneNumber(text)).toBe(false);
  });
});

describe('validatePhoneNumber', () => {
  // An empty code is not takeaway, so the phone is checked while no type is chosen.
  it.each([
    ['takeaway passes without looking at the phone', '', '1', true],
    ['fast driver delivery checks it', '12', '3', false],
    ['driver delivery with a valid number', '07701234567', '4', true],
    ['no type in force checks it', '', '', false],
  ])('%s', (_case, phone, code, valid) => {
    expect(validatePhoneNumber(phone, code)).toBe(valid);
  });
});
