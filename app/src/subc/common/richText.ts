/**
 * Formatted text written behind the service (notice bodies) passes through here before a screen
 * shows it. Besides scripts, event handlers and script addresses, style sheets and form controls
 * go too: a style sheet would restyle every screen of the app, and a form inside our own pages
 * could pass for a sign-in and ask for a password. Inline styles, classes and ids go as well: one
 * `position: fixed` (or the class of one of our own overlays) could lay the text over the whole
 * app, tab bar and back arrow included. The text keeps its structure: paragraphs, emphasis,
 * lists, tables, pictures and links.
 */
import DOMPurify from 'dompurify';

const purifier = DOMPurify(window);

// a link in a notice opens beside the app instead of replacing it (and the screens stacked in it)
purifier.addHook('afterSanitizeAttributes', (node) => {
  if (node.tagName === 'A' && node.hasAttribute('href')) {
    node.setAttribute('target', '_blank');
    node.setAttribute('rel', 'noopener noreferrer');
  }
});

const FORBID_TAGS = ['style', 'form', 'input', 'button', 'textarea', 'select', 'option', 'datalist', 'dialog'];

const FORBID_ATTR = ['style', 'class', 'id'];

const clean = (html: string): string => purifier.sanitize(html, { FORBID_TAGS, FORBID_ATTR });

/**
 * DOMPurify hands back its input untouched where it cannot work, and a DOM that only looks like a
 * browser's can make it keep what it should drop. Either way nothing formatted is shown.
 */
const usable = ((): boolean => {
  if (!purifier.isSupported) return false;
  try {
    return clean('<p>a</p><form><script>b</script></form><img src="x" onerror="c">') === '<p>a</p><img src="x">';
  } catch {
    return false;
  }
})();

/** Markup that is safe to hand to v-html; anything that is not a text gives ''. */
export function sanitizeRichText(html: unknown): string {
  if (!usable || typeof html !== 'string' || html === '') return '';
  return clean(html);
}
