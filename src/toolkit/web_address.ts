/** The scheme of an address given as text ("https:", "mailto:"), or null for anything else. */
function schemeOf(url: unknown): string | null {
  if (typeof url !== 'string') return null;
  try {
    return new URL(url).protocol;
  } catch {
    return null;
  }
}

/** True for an http or https address given as text: the only kind the app hands to a browser. */
export function isWebAddress(url: unknown): url is string {
  const scheme = schemeOf(url);
  return scheme === 'http:' || scheme === 'https:';
}

/** True for a mailto: address given as text: the only kind the app hands to the mail app. */
export function isMailAddress(url: unknown): url is string {
  return schemeOf(url) === 'mailto:';
}
