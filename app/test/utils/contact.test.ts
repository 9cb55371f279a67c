/*
 * Checks the tel: and geo: links made from shown text, and that text which yields no link gives
 * null.
 */
import { describe, expect, it } from 'vitest';
import { mapHref, telHref } from '@/utils/contact';

describe('telHref', () => {
  // Spaces, hyphens and brackets are dropped, but a leading + stays.
  it.each([
    ['13926001234', 'tel:13926001234'],
    ['020-82268000', 'tel:02082268000'],
    ['139 2600 1234', 'tel:13926001234'],
    ['+86 (20) 8226 8000', 'tel:+862082268000'],
    ['', null],
    ['暂无', null],
    ['javascript:alert(1)', null],
    [undefined, null],
  ])('%s → %s', (shown, href) => {
    expect(telHref(shown)).toBe(href);
  });
});

describe('mapHref', () => {
  it('searches the region and the street together, escaped; nothing for an empty address', () => {
    expect(mapHref('广东省广州市黄埔区', '港前路531号')).toBe(
      `geo:0,0?q=${encodeURIComponent('广东省广州市黄埔区港前路531号')}`,
    );
    // Unescaped, & and = would split the query; here they become %26 and %3D.
    expect(mapHref('a&b=c')).toBe('geo:0,0?q=a%26b%3Dc');
    expect(mapHref('', '  ')).toBeNull();
  });
});
