// Kept apart from the error book's lists (mistakes.ts), whose types the page table reads: a
// module the platform's types reach must not itself need the platform.
import type { Platform } from '@/platform';

/** The empty notice: frame `no_mistake` over the whole window, pushed in from the right. */
export function showEmptyNotice(api: Pick<Platform, 'openFrame'>): void {
  api.openFrame({ name: 'no_mistake', page: 'homework/no_mistake', rect: { x: 0, y: 0, w: 'auto', h: 'auto' }, bgColor: 'transparent', animation: 'push' });
}
