// The operator signed in to this console, as the server's session says. The session itself is an
// HttpOnly cookie the console never reads; what it keeps is the operator and the CSRF token.
import { reactive } from 'vue';
import type { AdminDataOf, AdminOperationName } from '../../contract/admin';
import { ApiFailure, call, onSessionEnded, roleMay, setCsrfToken } from './api/http';

type Operator = AdminDataOf<'adminSession'>['operator'];

export const session = reactive({
  operator: null as Operator | null,
  /** The session was asked for (at start); until then nothing is shown. */
  checked: false,
  /** Why the start could not ask (the server is not reached); the console offers to retry. */
  startError: '',
  /** Why the operator is asked to sign in again (the session ended), shown there once. */
  notice: '',
  /**
   * The session ended while the console was open: the screen stays as it was (with what was typed)
   * under the sign-in form until the operator signs in again.
   */
  expired: false,
});

function apply(data: AdminDataOf<'adminSession'>): void {
  session.operator = data.operator;
  session.expired = false;
  setCsrfToken(data.csrf_token);
}

export function clearSession(notice = ''): void {
  session.operator = null;
  session.expired = false;
  session.notice = notice;
  setCsrfToken('');
}

// a refusal of 401 anywhere: the session is over; the screen waits under the sign-in form
onSessionEnded((message) => {
  if (!session.operator) return;
  session.expired = true;
  session.notice = message || '登录已过期，请重新登录';
  setCsrfToken('');
});

/** Asks the server whether this browser holds a session (at start). */
export async function restoreSession(): Promise<void> {
  session.startError = '';
  try {
    apply((await call('adminSession')).data);
  } catch (e) {
    if (e instanceof ApiFailure && e.status === 401) clearSession();
    else session.startError = e instanceof Error ? e.message : String(e);
  } finally {
    session.checked = true;
  }
}

export async function signIn(name: string, password: string): Promise<void> {
  apply((await call('adminSignIn', { body: { name, password } })).data);
  session.notice = '';
}

/** Ends the session on the server, then here; a failure leaves both as they were and is thrown. */
export async function signOut(): Promise<void> {
  try {
    await call('adminSignOut');
  } catch (e) {
    if (!(e instanceof ApiFailure && e.status === 401)) throw e;
  }
  clearSession();
}

export function may(op: AdminOperationName): boolean {
  return roleMay(op, session.operator?.role);
}
