// The member record as `/base/user` sends it, for the headless tests of the account screens.
import type { User } from '@contract';

/** Member `id`, a plain member without relations; `over` sets fields as they are. */
export function member(id: number, over: Partial<User> = {}): User {
  return {
    id,
    name: '会员' + id,
    phone: '13800138000',
    avatar: '',
    code: 'PM' + String(id).padStart(6, '0'),
    level_title: '普通会员',
    sex: 0,
    openid: '',
    parent_id: null,
    created_at: '2026-12-01 10:00:00',
    ext: { is_close_user: 0 },
    ...over,
  };
}
