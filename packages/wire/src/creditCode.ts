/**
 * The unified social credit code of a company: its format as the certification form checks it,
 * its own check character (the 18th, computed from the other 17), and the repair of a code read
 * from a picture, where 0/O/D, 1/I/L, 2/Z, 5/S, 8/B and 6/G are read for one another.
 */

/** 18 characters (no I, O, S, V, Z) or the old 15 digits not starting with 0. */
export const CREDIT_CODE_PATTERN = /^([0-9A-HJ-NPQRTUWXY]{2}\d{6}[0-9A-HJ-NPQRTUWXY]{10}|[1-9]\d{14})$/;

/** The characters of a code, in the order of their values 0…30. */
const CHARSET = '0123456789ABCDEFGHJKLMNPQRTUWXY';
const WEIGHTS = [1, 3, 9, 27, 19, 26, 16, 17, 20, 29, 25, 13, 8, 24, 10, 30, 28];

/** The code as a person means it: spaces dropped, letters uppercased. */
export const normaliseCreditCode = (code: string): string => code.replace(/\s+/g, '').toUpperCase();

/** The check character of the first 17 characters of an 18-character code ('' when they cannot be one). */
export function creditCodeCheckChar(first17: string): string {
  if (first17.length !== 17) return '';
  let sum = 0;
  for (let i = 0; i < 17; i++) {
    const value = CHARSET.indexOf(first17[i]!);
    if (value < 0) return '';
    sum += value * WEIGHTS[i]!;
  }
  return CHARSET[(31 - (sum % 31)) % 31]!;
}

/**
 * The old 15-digit registration number's own check (its last digit, ISO 7064 MOD 11,10 over
 * the first 14).
 */
function registrationNumberChecks(code: string): boolean {
  let p = 10;
  for (let i = 0; i < 14; i++) {
    const s = (p + Number(code[i])) % 10 || 10;
    p = (s * 2) % 11;
  }
  return (p + Number(code[14])) % 10 === 1;
}

/** Whether `code` has the form of a code and its check character (or check digit) is right. */
export function creditCodeChecks(code: string): boolean {
  if (!CREDIT_CODE_PATTERN.test(code)) return false;
  if (code.length === 15) return registrationNumberChecks(code);
  return creditCodeCheckChar(code.slice(0, 17)) === code[17];
}

const CONFUSED = ['0OD', '1IL', '2Z', '5S', '8B', '6G'];
const DIGITS = '0123456789';

/** What the character at `index` of an 18-character code may be. */
const allowedAt = (index: number) => (index >= 2 && index <= 7 ? DIGITS : CHARSET);

/** `ch` and the characters it is read for, that may stand at `index`. */
function readingsOf(ch: string, index: number): string[] {
  const group = CONFUSED.find((g) => g.includes(ch)) ?? ch;
  const allowed = allowedAt(index);
  return [...new Set([ch, ...group])].filter((c) => allowed.includes(c));
}

/**
 * The code `read` off a picture stands for, or '' when it cannot be told. A reading that checks
 * is taken as it is. Otherwise characters that cannot stand where they are (an O, or a letter
 * among the six digits) are replaced by what they are read for, and then at most one more
 * character by one it is confused with: the result is kept only when exactly one such repair
 * checks.
 */
export function repairCreditCode(read: string): string {
  const code = normaliseCreditCode(read);
  if (creditCodeChecks(code)) return code;
  if (code.length !== 18) {
    if (code.length !== 15) return '';
    const digits = code.replace(/[OD]/g, '0').replace(/[IL]/g, '1').replace(/Z/g, '2').replace(/S/g, '5');
    const fixed = digits.replace(/B/g, '8').replace(/G/g, '6');
    return creditCodeChecks(fixed) ? fixed : '';
  }
  // Each character's options: itself when it may stand there, else what it is read for.
  const options: string[][] = [];
  for (let i = 0; i < 18; i++) {
    const ch = code[i]!;
    const readings = readingsOf(ch, i);
    if (allowedAt(i).includes(ch)) options.push([ch]);
    else if (readings.length > 0) options.push(readings);
    else return '';
  }
  // The required replacements, every way they can be made (few: a code has few such characters).
  let bases: string[] = [''];
  for (const opts of options) bases = bases.flatMap((b) => opts.map((o) => b + o));
  if (bases.length > 64) return '';
  const unique = (found: Set<string>) => (found.size === 1 ? [...found][0]! : '');
  const direct = new Set(bases.filter(creditCodeChecks));
  if (direct.size > 0) return unique(direct);
  const oneMore = new Set<string>();
  for (const base of bases) {
    for (let i = 0; i < 18; i++) {
      for (const alt of readingsOf(base[i]!, i)) {
        if (alt === base[i]) continue;
        const candidate = base.slice(0, i) + alt + base.slice(i + 1);
        if (creditCodeChecks(candidate)) oneMore.add(candidate);
      }
    }
  }
  return unique(oneMore);
}
