/**
 * Container numbers (ISO 6346): an owner code of three letters, the category letter U, J or Z, six
 * digits and a check digit. The numbers stored and sent keep whatever the user typed; the check
 * digit only warns on the screens ("箱号校验位不正确，请核对"), and the user may save after confirming.
 */

/** The shape of a container number: four letters and seven digits (case as typed is the caller's). */
export const CONTAINER_NO_PATTERN = /^[A-Z]{3}[UJZ]\d{7}$/;

export const CHECK_DIGIT_WARNING = '箱号校验位不正确，请核对';

/** Letter values of ISO 6346: A is 10, counting up, with the multiples of 11 skipped (B is 12). */
const LETTER_VALUES: Readonly<Record<string, number>> = (() => {
  const values: Record<string, number> = {};
  let v = 10;
  for (let i = 0; i < 26; i++) {
    if (v % 11 === 0) v++;
    values[String.fromCharCode(65 + i)] = v++;
  }
  return values;
})();

/** The check digit the first ten characters call for, or null when they are not a container number's. */
export function containerCheckDigit(no: string): number | null {
  const head = no.toUpperCase().slice(0, 10);
  if (!/^[A-Z]{4}\d{6}$/.test(head)) return null;
  let sum = 0;
  for (let i = 0; i < 10; i++) {
    const c = head[i]!;
    const value = i < 4 ? LETTER_VALUES[c]! : Number(c);
    sum += value * 2 ** i;
  }
  return (sum % 11) % 10;
}

/**
 * True when a typed number deserves the warning: it has a container number's shape but its last
 * digit is not the one the others call for. Anything else (empty, another shape) is not judged here.
 */
export function wrongCheckDigit(typed: string): boolean {
  const no = typed.trim().toUpperCase();
  if (!CONTAINER_NO_PATTERN.test(no)) return false;
  return containerCheckDigit(no) !== Number(no[10]);
}
