// Leaving a form with unsaved changes asks first: another screen of the console (the router's
// leave guard) and a reload, close or other address (beforeunload) alike.
import { onBeforeUnmount, onMounted } from 'vue';
import { onBeforeRouteLeave, onBeforeRouteUpdate } from 'vue-router';
import { ElMessageBox } from './ui';

export const LEAVE_QUESTION = '有未保存的修改，离开后将丢失。确定离开吗？';

/** Asks whether to drop the changes; true when the teacher agrees. */
export async function confirmLeave(
  message = LEAVE_QUESTION,
  { title = '未保存的修改', confirm = '离开', cancel = '留在此页' }: { title?: string; confirm?: string; cancel?: string } = {},
): Promise<boolean> {
  try {
    // asked on the hash change of a back button itself: the question must not close with it
    await ElMessageBox.confirm(message, title, { confirmButtonText: confirm, cancelButtonText: cancel, type: 'warning', closeOnHashChange: false });
    return true;
  } catch {
    return false;
  }
}

/**
 * For a view: `dirty` tells whether it holds changes not yet saved. `sameScreen`: a form shown
 * by its screen's query asks on a change of that query too.
 */
export function useUnsavedGuard(dirty: () => boolean, message = LEAVE_QUESTION, { sameScreen = false } = {}): void {
  const ask = async () => (dirty() ? confirmLeave(message) : true);
  onBeforeRouteLeave(ask);
  if (sameScreen) onBeforeRouteUpdate(ask);
  const beforeUnload = (e: BeforeUnloadEvent) => {
    if (!dirty()) return;
    e.preventDefault();
    e.returnValue = '';
  };
  onMounted(() => window.addEventListener('beforeunload', beforeUnload));
  onBeforeUnmount(() => window.removeEventListener('beforeunload', beforeUnload));
}
