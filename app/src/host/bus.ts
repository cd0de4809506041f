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

export const bus = {
  listen(owner: number, name: string, handler: Handler): void {
    entries.push({ owner, name, handler });
  },
  /** Delivered after the current task, as a native host delivers across pages. */
  send(name: string, payload?: unknown): void {
    const targets = entries.filter((e) => e.name === name);
    if (!targets.length) return;
    setTimeout(() => {
      for (const t of targets) {
        if (!entries.includes(t)) continue; // its page closed meanwhile
        try {
          t.handler(copy(payload));
        } catch (err) {
          console.error('event handler failed', name, err);
        }
      }
    }, 0);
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
