// The problem page's address: "#sgf=" (or "?sgf=") + the SGF text, written with encodeURIComponent,
// after the board switches ("#coords=1&sgf=...").
import { optionPairs, type BoardOptions } from './options';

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
  const params = paramsOf(href);
  const raw = params === null ? null : sgfPair(params);
  return raw === null ? null : decodeLenient(raw);
}

/** The "k=v&k=v" text the page reads: the fragment when it names an SGF text, else the query. */
export function paramsOf(href: string): string | null {
  const hash = href.indexOf('#');
  if (hash >= 0 && sgfPair(href.slice(hash + 1)) !== null) return href.slice(hash + 1);
  const q = href.indexOf('?');
  return q < 0 ? null : href.slice(q + 1);
}

/**
 * The address of a problem page for an SGF text, relative to a base URL; the text travels in
 * the fragment, after the board switches that differ from their defaults.
 */
export function problemUrl(kind: 'homework' | 'breakthrough', sgf: string, base: string, options: Partial<BoardOptions> = {}): string {
  return new URL(kind + '/weiqi.html#' + optionPairs(options) + 'sgf=' + encodeURIComponent(sgf), base).href;
}
