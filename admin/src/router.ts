// The console's screens and the address each lives at (/admin/...): a small history router. A
// screen is reachable when the operator's role may call the operation it lists (the contract's
// roles), so the menu and a typed-in address agree with what the server allows.
import { computed, reactive, type Component } from 'vue';
import type { AdminOperationName } from '../../contract/admin';

export const BASE = '/admin';

export interface Screen {
  name: string;
  /** Below /admin; `:id` marks a path value. */
  path: string;
  title: string;
  /** The menu group it is listed under; none: not in the menu (an editor opened from a list). */
  group?: string;
  /** The operation whose roles decide who reaches the screen. */
  op: AdminOperationName;
  load: () => Promise<{ default: Component }>;
}

export const SCREENS: Screen[] = [
  {
    name: 'dashboard',
    path: '/',
    title: '概览',
    group: '',
    op: 'adminDashboard',
    load: () => import('./views/Dashboard.vue'),
  },
  {
    name: 'orders',
    path: '/orders',
    title: '订单管理',
    group: '交易',
    op: 'adminOrders',
    load: () => import('./views/Orders.vue'),
  },
  {
    name: 'after-sales',
    path: '/after-sales',
    title: '售后处理',
    group: '交易',
    op: 'adminAfterSales',
    load: () => import('./views/AfterSales.vue'),
  },
  {
    name: 'withdrawals',
    path: '/withdrawals',
    title: '提现审核',
    group: '财务',
    op: 'adminWithdrawals',
    load: () => import('./views/Withdrawals.vue'),
  },
  {
    name: 'store-applications',
    path: '/store-applications',
    title: '门店入驻',
    group: '审核',
    op: 'adminStoreApplications',
    load: () => import('./views/StoreApplications.vue'),
  },
  {
    name: 'agent-applications',
    path: '/agent-applications',
    title: '区域代理',
    group: '审核',
    op: 'adminAgentApplications',
    load: () => import('./views/AgentApplications.vue'),
  },
  {
    name: 'products',
    path: '/products',
    title: '商品管理',
    group: '商品',
    op: 'adminProducts',
    load: () => import('./views/Products.vue'),
  },
  {
    name: 'product-new',
    path: '/products/new',
    title: '新增商品',
    op: 'adminCreateProduct',
    load: () => import('./views/ProductEdit.vue'),
  },
  {
    name: 'product-edit',
    path: '/products/:id',
    title: '编辑商品',
    op: 'adminUpdateProduct',
    load: () => import('./views/ProductEdit.vue'),
  },
  {
    name: 'categories',
    path: '/categories',
    title: '商品分类',
    group: '商品',
    op: 'adminCategories',
    load: () => import('./views/Categories.vue'),
  },
  {
    name: 'banners',
    path: '/banners',
    title: '轮播图',
    group: '商品',
    op: 'adminBanners',
    load: () => import('./views/Banners.vue'),
  },
  {
    name: 'nav-icons',
    path: '/nav-icons',
    title: '导航图标',
    group: '商品',
    op: 'adminBanners',
    load: () => import('./views/NavIcons.vue'),
  },
  {
    name: 'promotions',
    path: '/promotions',
    title: '促销活动',
    group: '营销',
    op: 'adminPromotions',
    load: () => import('./views/Promotions.vue'),
  },
  {
    name: 'coupons',
    path: '/coupons',
    title: '优惠券',
    group: '营销',
    op: 'adminCoupons',
    load: () => import('./views/Coupons.vue'),
  },
  {
    name: 'members',
    path: '/members',
    title: '会员管理',
    group: '会员',
    op: 'adminMembers',
    load: () => import('./views/Members.vue'),
  },
  {
    name: 'audit',
    path: '/audit',
    title: '操作日志',
    group: '系统',
    op: 'adminAuditLog',
    load: () => import('./views/AuditLog.vue'),
  },
];

/** The path below /admin of an address ("/admin/orders?x" → "/orders"). */
function localPath(pathname: string): string {
  const p = pathname.startsWith(BASE) ? pathname.slice(BASE.length) : pathname;
  return (p.replace(/\/+$/, '') || '/').replace(/^(?!\/)/, '/');
}

export interface Match {
  screen: Screen | null;
  params: Record<string, string>;
  path: string;
}

export function match(path: string): Match {
  const parts = path.split('/').filter(Boolean);
  // fixed paths before those with values ("/products/new" before "/products/:id")
  const ordered = [...SCREENS].sort((a, b) => Number(a.path.includes(':')) - Number(b.path.includes(':')));
  for (const s of ordered) {
    const want = s.path.split('/').filter(Boolean);
    if (want.length !== parts.length) continue;
    const params: Record<string, string> = {};
    if (
      want.every((w, i) =>
        w.startsWith(':') ? (params[w.slice(1)] = decodeURIComponent(parts[i]!)) : w === parts[i],
      )
    )
      return { screen: s, params, path };
  }
  return { screen: null, params: {}, path };
}

const state = reactive({ path: localPath(location.pathname), query: location.search });

export const route = computed(() => ({ ...match(state.path), query: new URLSearchParams(state.query) }));

/** Opens a screen by its path below /admin ("/orders", "/products/12"). */
export function go(path: string, replace = false): void {
  const url = BASE + (path === '/' ? '/' : path);
  if (url === location.pathname + location.search) return;
  if (replace) history.replaceState(null, '', url);
  else history.pushState(null, '', url);
  const u = new URL(url, location.origin);
  state.path = localPath(u.pathname);
  state.query = u.search;
  window.scrollTo(0, 0);
}

window.addEventListener('popstate', () => {
  state.path = localPath(location.pathname);
  state.query = location.search;
});
