/**
 * The web viewer shows pages of the web (http, https) and of our own site. Any other kind of
 * address (javascript:, data:, blob:, file: ...) or a path that leads off our site ("//host",
 * "/\host") gives '' and the viewer stays empty.
 */

function isAbsolute(raw: string): boolean {
  try {
    new URL(raw);
    return true;
  } catch {
    return false;
  }
}

/** The address to load, resolved the way the browser would resolve it, or ''. */
export function viewableAddress(raw: string | undefined, here: string = window.location.href): string {
  if (!raw || !raw.trim()) return '';
  let resolved: URL;
  try {
    resolved = new URL(raw, here);
  } catch {
    return '';
  }
  if (resolved.protocol !== 'http:' && resolved.protocol !== 'https:') return '';
  if (!isAbsolute(raw) && resolved.origin !== new URL(here).origin) return '';
  return resolved.href;
}
