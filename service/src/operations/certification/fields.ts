/**
 * What a field read off a licence or an identity card may be. Each takes the text read beside its
 * label and answers the field, cleaned of what the recogniser adds around it (stray quotes,
 * marks, the odd Latin letter read from a QR code or a stamp), or '' when what is left cannot be
 * the field: a field read wrong is worse than one left for the user to type.
 */

const HAN = '\\u3400-\\u4dbf\\u4e00-\\u9fff';
const HAN_CHAR = new RegExp(`[${HAN}]`);

/** Brackets and dots as licences print them: full-width brackets, the middle dot. */
function normalise(s: string): string {
  return s
    .replace(/\s+/g, '')
    .replace(/\(/g, '（')
    .replace(/\)/g, '）')
    .replace(/[・•‧∙⋅.]/g, (ch, at: number, all: string) =>
      HAN_CHAR.test(all[at - 1] ?? '') && HAN_CHAR.test(all[at + 1] ?? '') ? '·' : ch,
    );
}

/** Drops what stands before the first and after the last character `keep` accepts at the ends. */
function trimTo(s: string, start: RegExp, end: RegExp): string {
  let a = 0;
  let b = s.length;
  while (a < b && !start.test(s[a]!)) a++;
  while (b > a && !end.test(s[b - 1]!)) b--;
  return s.slice(a, b);
}

/** Brackets in pairs, none left open or closed alone. */
function bracketsPair(s: string): boolean {
  let depth = 0;
  for (const ch of s) {
    if (ch === '（') depth++;
    if (ch === '）' && --depth < 0) return false;
  }
  return depth === 0;
}

const NAME_CHARS = new RegExp(`^[${HAN}A-Za-z0-9（）·&]+$`);

/**
 * A company's name: Chinese characters, with the Latin letters, digits and brackets some names
 * hold, beginning with a Chinese character (or a Latin letter) and ending with a Chinese character
 * or a closing bracket — so "…有限公司NS" is "…有限公司".
 */
export function companyName(read: string): string {
  const s = trimTo(normalise(read), new RegExp(`[${HAN}A-Za-z]`), new RegExp(`[${HAN}）]`));
  if (s.length < 4 || !NAME_CHARS.test(s) || !bracketsPair(s)) return '';
  return s;
}

/** How the types a licence can show begin (the registration authority's list). */
const TYPE_STARTS = [
  '有限责任公司',
  '股份有限公司',
  '其他有限责任公司',
  '其他股份有限公司',
  '个人独资企业',
  '普通合伙企业',
  '特殊普通合伙企业',
  '有限合伙企业',
  '合伙企业',
  '个体工商户',
  '农民专业合作社',
  '全民所有制',
  '集体所有制',
  '股份合作制',
  '外商投资企业',
  '外国（地区）',
  '非公司',
];

/**
 * A company's type: Chinese characters and brackets only ("有限责任公司（自然人投资或控股）"),
 * beginning as the types on the registration authority's list do (what is read before that is
 * dropped).
 */
export function companyType(read: string): string {
  let s = trimTo(normalise(read), new RegExp(`[${HAN}]`), new RegExp(`[${HAN}）]`));
  const starts = TYPE_STARTS.map((t) => s.indexOf(t)).filter((i) => i >= 0);
  if (starts.length === 0) return '';
  s = s.slice(Math.min(...starts));
  if (s.length < 2 || !new RegExp(`^[${HAN}（）]+$`).test(s) || !bracketsPair(s)) return '';
  return s;
}

/** A person's name: 2 to 4 Chinese characters, or names joined by "·". */
export function personName(read: string): string {
  const s = trimTo(normalise(read), new RegExp(`[${HAN}]`), new RegExp(`[${HAN}]`));
  if (new RegExp(`^[${HAN}]{2,4}$`).test(s)) return s;
  if (new RegExp(`^[${HAN}]{1,12}(·[${HAN}]{1,12})+$`).test(s) && s.length <= 25) return s;
  return '';
}

const CAPITAL_DIGITS = '零壹贰叁肆伍陆柒捌玖拾佰仟万亿〇一二三四五六七八九十百千';
const CURRENCIES = ['人民币', '美元', '港元', '港币', '欧元', '日元', '英镑'];

/**
 * Registered capital as written: an amount in capital numerals or digits with its unit and
 * currency ("人民币伍佰万元整", "500万元人民币", "壹仟万美元").
 */
export function registeredCapital(read: string): string {
  const s = trimTo(
    normalise(read).replace(/，/g, ',').replace(/．/g, '.'),
    new RegExp(`[${HAN}0-9]`),
    new RegExp(`[${HAN}0-9）]`),
  );
  const currency = CURRENCIES.join('|');
  const amount = `(?:[${CAPITAL_DIGITS}]+|\\d[\\d,]*(?:\\.\\d+)?)`;
  const whole = new RegExp(
    `^(?:${currency})?${amount}(?:万|亿)?(?:元|美元|港元|欧元|日元|英镑)整?(?:（?(?:${currency})）?)?$`,
  );
  return whole.test(s) ? s : '';
}

/** A date as the licence writes it ("2019年03月15日"), only when it is a real date. */
export function licenceDate(read: string, today = new Date()): string {
  const m = /(\d{4})年(\d{1,2})月(\d{1,2})日?/.exec(normalise(read));
  if (!m) return '';
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d) return '';
  if (y < 1949 || date.getTime() > today.getTime()) return '';
  return `${m[1]}年${m[2]!.padStart(2, '0')}月${m[3]!.padStart(2, '0')}日`;
}

/** An address: Chinese characters with the digits, letters and marks addresses hold. */
export function address(read: string): string {
  const s = trimTo(normalise(read), new RegExp(`[${HAN}]`), new RegExp(`[${HAN}0-9A-Za-z）]`));
  if (s.length < 6 || !new RegExp(`^[${HAN}A-Za-z0-9（）·#\\-、，,—]+$`).test(s) || !bracketsPair(s)) return '';
  return s;
}

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];

/** Whether an 18-character identity-card number's last character is its check digit (ISO 7064 MOD 11-2). */
export function idNumberChecks(number: string): boolean {
  if (!/^\d{17}[\dX]$/.test(number)) return false;
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(number[i]) * ID_WEIGHTS[i]!;
  return '10X98765432'[sum % 11] === number[17];
}

/** The identity-card number in `read`, with the letters read for digits put back; '' unless it checks. */
export function idNumber(read: string): string {
  const s = read
    .replace(/\s+/g, '')
    .toUpperCase()
    .replace(/[OD]/g, '0')
    .replace(/[IL|]/g, '1')
    .replace(/Z/g, '2')
    .replace(/S/g, '5')
    .replace(/B/g, '8')
    .replace(/G/g, '6')
    .replace(/×/g, 'X');
  for (const m of s.matchAll(/\d{17}[\dX]/g)) if (idNumberChecks(m[0])) return m[0];
  return '';
}

/** The card number as staff may see it: the first six and last four characters. */
export const maskIdNumber = (number: string): string => `${number.slice(0, 6)}********${number.slice(-4)}`;
