// Numbers as an Arabic reader writes them, and as they may type them back:
// the app shows Arabic-Indic digits; a keyboard may give those, the Persian
// forms, or Latin digits.

const ARABIC_INDIC_ZERO = 0x0660;
const EXTENDED_ARABIC_INDIC_ZERO = 0x06f0;

/** A whole number in Arabic-Indic digits (٠١٢٣٤٥٦٧٨٩); a minus sign stays a minus sign. */
export function arabicIndic(value: number): string {
  if (!Number.isInteger(value)) throw new RangeError(`Only whole numbers are written here, not ${value}`);
  return String(value).replace(/[0-9]/g, (digit) => String.fromCharCode(ARABIC_INDIC_ZERO + Number(digit)));
}

/** The value of one digit in any of the three scripts; undefined for anything else. */
function digitValue(code: number): number | undefined {
  if (code >= 0x30 && code <= 0x39) return code - 0x30;
  if (code >= ARABIC_INDIC_ZERO && code <= ARABIC_INDIC_ZERO + 9) return code - ARABIC_INDIC_ZERO;
  if (code >= EXTENDED_ARABIC_INDIC_ZERO && code <= EXTENDED_ARABIC_INDIC_ZERO + 9) return code - EXTENDED_ARABIC_INDIC_ZERO;
  return undefined;
}

// Direction marks a keyboard or a paste may carry along with the digits, and the thousands separators readers type.
const IGNORED = /[\s\u200e\u200f\u061c\u066c,]/g;

/**
 * The whole number typed in `input`, in any digit script (even mixed), with
 * spaces, direction marks and thousands separators ignored. Undefined when it
 * holds anything else (a sign, a fraction, a letter) or no digit at all, or
 * when the number is too long to be any hadith's.
 */
export function parseWholeNumber(input: string): number | undefined {
  const compact = input.replace(IGNORED, '');
  if (compact.length === 0 || compact.length > 9) return undefined;
  let value = 0;
  for (let i = 0; i < compact.length; i += 1) {
    const digit = digitValue(compact.charCodeAt(i));
    if (digit === undefined) return undefined;
    value = value * 10 + digit;
  }
  return value;
}
