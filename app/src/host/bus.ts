// App-wide event bus. Every listener belongs to a page and is dropped with it; each
// listener gets its own structured copy of the payload, so pages share nothing.
type Handler = (payload: any) => unknown;

interface Entry {
  owner: number;
  name: string;
  handler: Handler;
}

const entries: Entry[] = [];

function copy<T>(payload: T): T {
  if (payload === undefined || payload === null) return {} as T;
  return structuredClone(payload);
}

// A delivery waits until the sender's code has run (no handler runs inside `send`, as with a
// native host delivering across pages), in the order sent, and comes before any other task.
// Not a timer nor a message: after a tap the browser holds both back until the next frame is
// drawn, and a turn the event starts would miss that frame.
const later = (run: () => void) => queueMicrotask(run);

export const bus = {
  listen(owner: number, name: string, handler: Handler): void {
    entries.push({ owner, name, handler });
  },
  /** Delivered once the sender's code has run (see `later`). */
  send(name: string, payload?: unknown): void {
    const targets = entries.filter((e) => e.name === name);
    if (!targets.length) return;
    later(() => {
      for (const t of targets) {
        if (!entries.includes(t)) continue; // its page closed meanwhile
        try {
          t.handler(copy(payload));
        } catch (err) {
          console.error('event handler failed', name, err);
        }
      }
    });
  },
  /**
   * Runs one owner's handlers for a platform notice; answers whether any took it. A handler
   * that returns false leaves it to the next in line (a page's back key with no popup open).
   */
  notify(owner: number, name: string, payload?: unknown): boolean {
    let taken = false;
    for (const t of entries.filter((e) => e.owner === owner && e.name === name)) {
      if (t.handler(copy(payload)) !== false) taken = true;
    }
    return taken;
  },
  has(owner: number, name: string): boolean {
    return entries.some((e) => e.owner === owner && e.name === name);
  },
  drop(owner: number): void {
    for (let i = entries.length - 1; i >= 0; i--) if (entries[i].owner === owner) entries.splice(i, 1);
  },
};
