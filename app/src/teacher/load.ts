// A list's three states for a view: loading, failed (why, with 重试) and loaded.
import { ref, shallowRef, type Ref } from 'vue';
import { messageOf } from './api';

export interface Loaded<T> {
  data: Ref<T | null>;
  loading: Ref<boolean>;
  /** why the last load failed; empty when it did not */
  error: Ref<string>;
  reload: () => Promise<void>;
}

export function useLoad<T>(fetch: () => Promise<T>): Loaded<T> {
  const data = shallowRef<T | null>(null);
  const loading = ref(false);
  const error = ref('');
  let latest = 0;
  async function reload() {
    const mine = ++latest;
    loading.value = true;
    error.value = '';
    try {
      const got = await fetch();
      if (mine === latest) data.value = got;
    } catch (e) {
      if (mine === latest) error.value = messageOf(e);
    } finally {
      if (mine === latest) loading.value = false;
    }
  }
  return { data: data as Ref<T | null>, loading, error, reload };
}
