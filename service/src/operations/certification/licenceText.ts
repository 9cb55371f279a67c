/**
 * Reading the fields of a business licence out of recognised text. The recogniser puts spaces
 * between Chinese characters and reads the odd colon or comma after a label; both are dropped.
 */
import type { LicenceReading } from '@qgh/wire';

/** 18 characters (no I, O, S, V, Z) or the old 15 digits not starting with 0. */
export const CREDIT_CODE = /^([0-9A-HJ-NPQRTUWXY]{2}\d{6}[0-9A-HJ-NPQRTUWXY]{10}|[1-9]\d{14})$/;

const LABELS: Record<Exclude<keyof LicenceReading, 'socialCode'>, string[]> = {
  companyName: ['名称'],
  companyType: ['类型'],
  legalPerson: ['法定代表人', '经营者', '负责人', '执行事务合伙人'],
  registeredCapital: ['注册资本'],
  establishDate: ['成立日期', '注册日期'],
  address: ['住所', '经营场所', '营业场所', '主要经营场所'],
};

const CJK = '\\u3400-\\u9fff\\uff08\\uff09';
/** Drops the spaces the recogniser puts between Chinese characters (and around their brackets). */
export function joinChinese(line: string): string {
  return line
    .replace(new RegExp(`(?<=[${CJK}])\\s+(?=[${CJK}0-9A-Za-z(])`, 'g'), '')
    .replace(new RegExp(`(?<=[0-9A-Za-z)])\\s+(?=[${CJK}])`, 'g'), '')
    .replace(/\s*([()（）])\s*/g, '$1')
    .trim();
}

// Letters a credit code never has, read in place of the digits they look like.
const LOOKALIKE: Record<string, string> = { O: '0', I: '1', Z: '2', S: '5' };

function creditCode(text: string): string {
  const flat = text.replace(/\s+/g, '').toUpperCase();
  const afterLabel = /信用代码[:：]?([0-9A-Z]{15,18})/.exec(flat)?.[1];
  const candidates = [afterLabel, ...(flat.match(/[0-9A-Z]{15,18}/g) ?? [])];
  for (const c of candidates) {
    if (!c) continue;
    const fixed = c.replace(/[OIZS]/g, (ch) => LOOKALIKE[ch]!);
    for (const len of [18, 15]) {
      if (fixed.length >= len && CREDIT_CODE.test(fixed.slice(0, len))) return fixed.slice(0, len);
    }
  }
  return '';
}

/** The licence fields found in `text`; every field not found is ''. */
export function readLicence(text: string): LicenceReading {
  const lines = text
    .split(/\r?\n/)
    .map(joinChinese)
    .filter((l) => l !== '');
  const reading: LicenceReading = {
    socialCode: creditCode(text),
    companyName: '',
    legalPerson: '',
    address: '',
    companyType: '',
    registeredCapital: '',
    establishDate: '',
  };
  for (const line of lines) {
    const bare = line.replace(/\s+/g, '');
    for (const [field, labels] of Object.entries(LABELS) as [keyof typeof LABELS, string[]][]) {
      if (reading[field] !== '') continue;
      // Longest label first: 主要经营场所 before 经营场所.
      const label = [...labels].sort((a, b) => b.length - a.length).find((l) => bare.startsWith(l));
      if (!label) continue;
      const value = bare
        .slice(label.length)
        .replace(/^[\s:：,，.。、|]+/, '')
        .trim();
      if (value !== '') reading[field] = value;
      break;
    }
  }
  return reading;
}

/** A picture reads as a licence when its credit code or its company name could be read. */
export const readsAsLicence = (r: LicenceReading): boolean => r.socialCode !== '' || r.companyName !== '';
