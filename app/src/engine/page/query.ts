// The problem page's address: "#sgf=" (or "?sgf=") + the SGF text, written with encodeURIComponent.

/** Decodes every run of %XX escapes that decodes; anything else stands as written. */
export function decodeLenient(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text.replace(/(?:%[0-9A-Fa-f]{2})+/g, (run) => {
      try {
        return decodeURIComponent(run);
      } catch {
        return run;
      }
    });
  }
}

/** The value of the last `sgf` pair of "k=v&k=v" text, undecoded; null when there is none. */
function sgfPair(params: string): string | null {
  let raw: string | null = null;
  for (const pair of params.split('&')) {
    const eq = pair.indexOf('=');
    if (eq >= 0 && pair.slice(0, eq) === 'sgf') raw = pair.slice(eq + 1);
  }
  return raw;
}

/**
 * The SGF text of an address, or null when it has none: from its fragment ("#sgf=", which no
 * request carries, so a text of any length fits), else from its query. A later `sgf` pair wins.
 */
export function readSgfParam(href: string): string | null {
  const hash = href.indexOf('#');
  const fromFragment = hash >= 0 ? sgfPair(href.slice(hash + 1)) : null;
  if (fromFragment !== null) return decodeLenient(fromFragment);
  const q = href.indexOf('?');
  if (q < 0) return null;
  const raw = sgfPair(href.slice(q + 1));
  return raw === null ? null : decodeLenient(raw);
}

/** The address of a problem page for an SGF text, relative to a base URL; the text travels in the fragment. */
export function problemUrl(kind: 'homework' | 'breakthrough', sgf: string, base: string): string {
  return new URL(kind + '/weiqi.html#sgf=' + encodeURIComponent(sgf), base).href;
}
