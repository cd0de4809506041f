// The problem page's address: "?sgf=" + the SGF text, written with encodeURIComponent.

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

/** The SGF text of an address, or null when it has none. A later `sgf` pair wins. */
export function readSgfParam(href: string): string | null {
  const q = href.indexOf('?');
  if (q < 0) return null;
  let raw: string | null = null;
  for (const pair of href.slice(q + 1).split('&')) {
    const eq = pair.indexOf('=');
    if (eq >= 0 && pair.slice(0, eq) === 'sgf') raw = pair.slice(eq + 1);
  }
  return raw === null ? null : decodeLenient(raw);
}

/** The address of a problem page for an SGF text, relative to a base URL. */
export function problemUrl(kind: 'homework' | 'breakthrough', sgf: string, base: string): string {
  return new URL(kind + '/weiqi.html?sgf=' + encodeURIComponent(sgf), base).href;
}
