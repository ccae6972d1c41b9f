// Writes from the console: a toast on success, the server's words on a refusal. A form's refusal
// puts each field's message under its field and keeps what was typed.
import { reactive, ref, watch } from 'vue';
import { ElMessage, ElMessageBox } from 'element-plus';
import { ApiFailure } from '../api/http';
import { messageOf } from './list';

/** Runs a write; answers its result, or undefined after showing why it failed. */
export async function act<T>(run: () => Promise<T>, done?: string): Promise<T | undefined> {
  try {
    const out = await run();
    if (done) ElMessage.success(done);
    return out;
  } catch (e) {
    ElMessage.error({ message: messageOf(e), grouping: true });
    return undefined;
  }
}

/** Asks before a step that cannot be taken back; answers whether the operator confirmed. */
export function confirmed(
  message: string,
  title: string,
  confirmText: string,
  type: 'warning' | 'success' = 'warning',
): Promise<boolean> {
  return ElMessageBox.confirm(message, title, {
    confirmButtonText: confirmText,
    cancelButtonText: '取消',
    type,
  }).then(
    () => true,
    () => false,
  );
}

/** Deletes a record after asking; the list is read again whatever came of it. */
export async function removeAsked(
  message: string,
  title: string,
  run: () => Promise<unknown>,
  reload: () => Promise<void>,
): Promise<void> {
  if (!(await confirmed(message, title, '删除'))) return;
  await act(run, '已删除');
  await reload();
}

/**
 * A form's submit state and its field messages (from the form's own checks or the server). Given
 * the form's record, a field's message goes as soon as that field is changed.
 */
export function useSubmit(form?: object) {
  const busy = ref(false);
  const fieldErrors = reactive<Record<string, string>>({});
  if (form) {
    let before = JSON.stringify(form);
    watch(
      () => JSON.stringify(form),
      (now) => {
        const a = JSON.parse(before) as Record<string, unknown>;
        const b = JSON.parse(now) as Record<string, unknown>;
        for (const k of Object.keys(b))
          if (JSON.stringify(a[k]) !== JSON.stringify(b[k])) delete fieldErrors[k];
        before = now;
      },
    );
  }
  /** The refusal's message when it named no field of the form. */
  const failure = ref('');

  function clear(): void {
    for (const k of Object.keys(fieldErrors)) delete fieldErrors[k];
    failure.value = '';
  }
  /** Runs `run` unless a check failed; answers its result or undefined (the form stays as typed). */
  async function submit<T>(run: () => Promise<T>, done?: string, checks: Record<string, string> = {}) {
    clear();
    for (const [k, v] of Object.entries(checks)) if (v) fieldErrors[k] = v;
    if (Object.keys(fieldErrors).length) return undefined;
    busy.value = true;
    try {
      const out = await run();
      if (done) ElMessage.success(done);
      return out;
    } catch (e) {
      const fields = e instanceof ApiFailure ? e.fields : {};
      for (const [k, msgs] of Object.entries(fields)) if (msgs[0]) fieldErrors[k] = msgs[0];
      failure.value = messageOf(e);
      ElMessage.error({ message: failure.value, grouping: true });
      return undefined;
    } finally {
      busy.value = false;
    }
  }
  return { busy, fieldErrors, failure, submit, clear };
}
