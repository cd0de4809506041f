// What the library, homework and results screens share: the labels, the routes beside the
// gateway (uploads with their progress, the export), and the question before leaving a form.
import { onBeforeUnmount, onMounted, ref } from 'vue';
import type { Category, KnowledgePoint } from '@common/teacherApi';
import { formatDate } from '@/net/format';
import { imageUrl } from '@/net/settings';
import { CallError, SESSION_EXPIRED, bearer, call, messageOf } from '../../api';
import { download as saveBlob } from '../../credentials';
import { useUnsavedGuard } from '../../unsaved';

/** The categories and knowledge points, read once per visit of the console. */
const labels = ref<{ categories: Category[]; knowledgePoints: KnowledgePoint[] } | null>(null);
let reading: Promise<void> | null = null;
export function useLabels() {
  const failed = ref('');
  const load = () => {
    failed.value = '';
    reading ??= call('teacherCategories', {}).then((l) => void (labels.value = l));
    reading.catch((e) => {
      reading = null;
      failed.value = messageOf(e);
    });
  };
  if (!labels.value) load();
  return { labels, failed, load };
}

/** Where an uploaded picture or sound is fetched from. */
export const mediaUrl = (path: string) => imageUrl(path);

/** The answer of a route beside the gateway: its body, or the refusal's message. */
function answerOf<T>(status: number, text: string): T {
  let body: unknown = null;
  try {
    body = JSON.parse(text);
  } catch {
    /* not JSON: said below */
  }
  if (status >= 200 && status < 300 && body !== null) return body as T;
  // an ended session takes the teacher to sign-in and back, as a gateway call's does
  if (status === 401) void call('teacherInfo', {}).catch(() => {});
  const msg = (body as { responseMsg?: unknown } | null)?.responseMsg;
  const code = status === 401 ? SESSION_EXPIRED : ((body as { responseCode?: number } | null)?.responseCode ?? null);
  throw new CallError(typeof msg === 'string' && msg ? msg : `服务器错误(${status}),请稍后再试`, code);
}

/**
 * Posts a form of files with the teacher's session; `progress` hears the share sent (0..1).
 * Rejects with a CallError that says why.
 */
export function postFiles<T>(url: string, form: FormData, progress?: (sent: number) => void): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', url);
    for (const [k, v] of Object.entries(bearer())) xhr.setRequestHeader(k, v);
    xhr.upload.onprogress = (e) => e.lengthComputable && progress?.(e.loaded / e.total);
    xhr.onload = () => {
      try {
        resolve(answerOf<T>(xhr.status, xhr.responseText));
      } catch (e) {
        reject(e);
      }
    };
    xhr.onerror = () => reject(new CallError('网络连接失败,请检查网络后重试', null));
    xhr.send(form);
  });
}

/** Downloads a file of a GET route with the teacher's session, under `name`. */
export async function download(url: string, name: string): Promise<void> {
  let res: Response;
  try {
    res = await fetch(url, { headers: bearer() });
  } catch {
    throw new CallError('网络连接失败,请检查网络后重试', null);
  }
  if (!res.ok) answerOf(res.status, await res.text());
  saveBlob(await res.blob(), name);
}

/**
 * For a form shown inside a screen (its own query) or on its own: leaving it with changes not
 * yet saved asks first, whether to another query of the same screen, another screen or away.
 */
export function useEditGuard(dirty: () => boolean): void {
  useUnsavedGuard(dirty, undefined, { sameScreen: true });
}

/** A time of the wire as the console writes it: 2027-01-04 09:30. */
export function timeText(ms: number | null | undefined): string {
  return ms === null || ms === undefined ? '—' : formatDate(new Date(ms), 'yyyy-MM-dd hh:mm');
}

export const kindText = (kind: 1 | 2) => (kind === 1 ? '围棋题' : '选择题');

/** The window's width, as it changes: boards size to it. */
export function useWindowWidth() {
  const width = ref(window.innerWidth);
  const onResize = () => (width.value = window.innerWidth);
  onMounted(() => window.addEventListener('resize', onResize));
  onBeforeUnmount(() => window.removeEventListener('resize', onResize));
  return width;
}
