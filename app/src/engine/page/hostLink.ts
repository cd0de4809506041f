// The messages between a problem page and the page that embeds it, own origin only. Beside the
// one `handle`, the page tells its host at the deciding tap that a verdict is coming, so the
// host can hold its own controls until `handle`; the host may hand the back key down while it
// holds, and the page hands up an Escape pressed inside it.

/** page -> host: the deciding tap was made; `handle` follows once the pupil closed the dialog */
export const VERDICT_PENDING = 'verdictPending';
/** page -> host: the verdict record */
export const HANDLE = 'handle';
/** page -> host: the teacher's comment on the node just played, `text` ("" when none shows) */
export const COMMENT = 'comment';
/** both ways: the back key (Escape inside the page, or the host's while it holds) */
export const KEYBACK = 'keyback';

/** Delay between the deciding tap and the verdict dialog. */
export const VERDICT_DELAY = 200;

interface HandleMessage {
  type: typeof HANDLE;
  answerSgf: string;
  isRight: boolean;
}

/** Whether this page runs inside a host page rather than on its own. */
export const isEmbedded = () => window.parent !== window;

/** Posts to the parent window, own origin only (standalone, to the page itself). */
export function postToHost(message: { type: string } & Record<string, unknown>): void {
  const origin = location.origin;
  const target = origin === 'null' ? (isEmbedded() ? null : '*') : origin;
  if (target) window.parent.postMessage(message, target);
}

/** Reads a message as the verdict record, or null. */
export function asHandle(data: unknown): HandleMessage | null {
  const d = data as Partial<HandleMessage> | null;
  if (!d || d.type !== HANDLE || typeof d.answerSgf !== 'string' || typeof d.isRight !== 'boolean') return null;
  return { type: HANDLE, answerSgf: d.answerSgf, isRight: d.isRight };
}

/** Reads a message as a comment's text, or null. */
export function asComment(data: unknown): string | null {
  const d = data as { type?: unknown; text?: unknown } | null;
  return d && d.type === COMMENT && typeof d.text === 'string' ? d.text : null;
}

export const typeOf = (data: unknown): string => {
  const t = (data as { type?: unknown } | null)?.type;
  return typeof t === 'string' ? t : '';
};

/**
 * The back key as the page hears it: Escape pressed inside it, or the host's handed down. The
 * page's own dialog takes it first (`closeDialog` answers whether one was open); otherwise an
 * Escape goes up to the host, which treats it as its own back key. Returns the remover.
 */
export function listenForBack(closeDialog: () => boolean): () => void {
  const onKey = (e: KeyboardEvent) => {
    // an Escape the page used already (a pending stone dropped) goes no further
    if (e.key !== 'Escape' || e.defaultPrevented) return;
    e.preventDefault();
    if (!closeDialog() && isEmbedded()) postToHost({ type: KEYBACK });
  };
  const onMessage = (e: MessageEvent) => {
    if (e.source !== window.parent || e.origin !== location.origin || !isEmbedded()) return;
    if (typeOf(e.data) === KEYBACK) closeDialog();
  };
  window.addEventListener('keydown', onKey);
  window.addEventListener('message', onMessage);
  return () => {
    window.removeEventListener('keydown', onKey);
    window.removeEventListener('message', onMessage);
  };
}
