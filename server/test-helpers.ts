// Helpers for server tests: sign in and call the API in-process.
import type { App } from './app';

/**
 * Returns the access token to hand to caller(). Any status but 201 throws with the answer's body,
 * so a test stops at the failed sign-in instead of at a later call.
 */
export async function signIn(app: App, phone = '13800138000', password = 'pelmora123'): Promise<string> {
  const res = await app.inject({
    method: 'POST',
    url: '/api/base/authorizations',
    payload: { phone, password },
  });
  if (res.statusCode !== 201) throw new Error(`sign-in failed: ${res.statusCode} ${res.body}`);
  return res.json().data.access_token;
}

export function caller(app: App, token?: string) {
  return async (
    method: 'GET' | 'POST' | 'PUT' | 'DELETE',
    url: string,
    payload?: Record<string, unknown>,
  ) => {
    const res = await app.inject({
      method,
      url: `/api${url}`,
      headers: token ? { authorization: `Bearer ${token}` } : {},
      ...(method === 'GET'
        ? { query: (payload ?? {}) as Record<string, string> }
        : { payload: payload ?? {} }),
    });
    // An empty answer gives an undefined body, since parsing empty text as JSON would throw.
    return { status: res.statusCode, body: res.body ? res.json() : undefined };
  };
}
