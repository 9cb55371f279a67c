/*
 * Feeds HTML snippets to sanitizeRichText and compares the result as exact text. Styling hooks
 * have to go while the content and its structure stay.
 */
import { describe, expect, it } from 'vitest';
import { sanitizeRichText } from '@/subc/common/richText';

describe('sanitizeRichText', () => {
  // Style, class and id are removed, but the element, its text and a picture's src remain.
  it.each([
    [
      'a fixed layer over the whole app',
      '<div style="position:fixed;inset:0;z-index:9999">通知</div>',
      '<div>通知</div>',
    ],
    ['a harmless colour too (the app allows no inline style)', '<p style="color:red">红字</p>', '<p>红字</p>'],
    ['one of the app’s own overlay classes', '<div class="van-overlay">通知</div>', '<div>通知</div>'],
    ['an id the app’s styles could match', '<p id="app">通知</p>', '<p>通知</p>'],
    ['a styled picture', '<img src="/files/a.png" style="width:100vw;height:100vh">', '<img src="/files/a.png">'],
  ])('removes %s', (_title, html, cleaned) => {
    expect(sanitizeRichText(html)).toBe(cleaned);
  });

  it('keeps paragraphs, emphasis, lists, tables, pictures and links', () => {
    const html =
      '<p><strong>重要</strong><em>通知</em></p><ul><li>一</li></ul>' +
      '<table><tbody><tr><td>表</td></tr></tbody></table><img src="/files/b.jpg" alt="图">';
    // Permitted markup must come back character for character.
    expect(sanitizeRichText(html)).toBe(html);
    // Links gain a target and a rel, so they open in a new tab that has no access to the opening
    // page.
    expect(sanitizeRichText('<a href="https://example.com/">细则</a>')).toBe(
      '<a href="https://example.com/" target="_blank" rel="noopener noreferrer">细则</a>',
    );
  });
});
