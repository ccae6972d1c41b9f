// The back office's catalogue, members and dashboard (contract/admin.ts, "Catalogue", "Members",
// "Dashboard"): each operation is the domain's rule (server/domain/admin-catalogue.ts,
// admin-members.ts, dashboard.ts) and, for a change, its audit row with the record before and
// after, in the same transaction.
//
// Registered through server/routes/index.ts (`adminRouteModules`), after `adminRoutes`.
//
// Notes for server/routes/admin.ts and server/domain/audit.ts (their owner):
// - the action names of this module are `CATALOGUE_ACTION_NAMES` (server/domain/admin-catalogue.ts),
//   for `ACTION_NAMES` to take in (`...CATALOGUE_ACTION_NAMES`); until then the log shows them as
//   written ("product.update");
// - `adminUploadPicture` decodes and re-encodes the picture inside the transaction `serve` opens
//   for every write, so other writes wait for the decode (a fraction of a second for most
//   pictures): a `serve` option to run a write's handler outside a transaction would let it decode
//   first and write its audit row in a transaction of its own;
// - `maskCardNumber` (server/domain/admin-members.ts) masks a card number as the member's own card
//   list does ("**** **** **** 1234"), for the withdrawals' `number` if it should read the same.
import type { Ctx } from '../core/context';
import { pageOf } from '../core/paging';
import { audit, audited } from '../domain/audit';
import {
  bannerById,
  bannerOut,
  categoryById,
  categoryOut,
  couponById,
  couponOut,
  createBanner,
  createCategory,
  createCoupon,
  createProduct,
  createPromotion,
  listBanners,
  listCategories,
  listCoupons,
  listProducts,
  listPromotions,
  productById,
  productDetail,
  productRows,
  promotionById,
  promotionOut,
  removeBanner,
  removeCategory,
  removeCoupon,
  removeProduct,
  removePromotion,
  setProductStatus,
  setProductStock,
  stopCoupon,
  updateBanner,
  updateCategory,
  updateCoupon,
  updateProduct,
  updatePromotion,
} from '../domain/admin-catalogue';
import {
  listMembers,
  lockMember,
  memberById,
  memberDetail,
  memberRows,
  memberTeam,
  memberWalletLogs,
  unlockMember,
} from '../domain/admin-members';
import { dashboard } from '../domain/dashboard';
import type { OperatorRec } from '../domain/operators';
import { storeUpload } from '../files';
import type { AdminRouteModule } from './admin';

/** Writes the audit row of a record the action made (nothing before it). */
const created = (ctx: Ctx, operator: OperatorRec, action: string, objectType: string, rec: { id: number }) =>
  audit(ctx, operator, { action, object_type: objectType, object_id: rec.id, before: null, after: rec });

/**
 * Changes follow one order: load the record (404s come from the loader), run the domain function
 * inside `audited`, then answer from the same record variable. Creations run first and are audited
 * afterwards, since their row needs the new id. The answers therefore depend on the domain
 * functions changing the record they are given.
 */
export const registerAdminCatalogue: AdminRouteModule = (api, ctx) => {
  // ---- pictures
  api.serve('adminUploadPicture', async (c) => {
    // The uploader is recorded as `operator:` plus the id, for example `operator:7`, which keeps
    // operator uploads distinct from an owner written as a bare id.
    const path = await storeUpload(ctx, c.req, `operator:${c.operator.id}`);
    // A picture has no record or id of its own here, so the row carries object id 0 and the path
    // in `after` is what identifies the upload.
    await audit(ctx, c.operator, {
      action: 'picture.upload',
      object_type: 'picture',
      object_id: 0,
      before: null,
      after: { path },
    });
    return { data: { path } };
  });

  // ---- products
  const productAnswer = async (p: Awaited<ReturnType<typeof productById>>) => ({
    data: await productDetail(ctx, p),
  });
  api.serve('adminProducts', async (c) => {
    // listProducts does the filtering and paging; productRows then works on the records of this
    // page alone, and the paging figures pass through unchanged.
    const page = await listProducts(ctx, c.query);
    return { data: await productRows(ctx, page.data), meta: page.meta };
  });
  api.serve('adminProduct', async (c) => productAnswer(await productById(ctx, c.params.id)));
  api.serve('adminCreateProduct', async (c) => {
    // The product must exist before its audit row is written, because `created` takes the object
    // id from it. If either step throws, the transaction opened for the write covers both.
    const p = await createProduct(ctx, c.body);
    await created(ctx, c.operator, 'product.create', 'product', p);
    return productAnswer(p);
  });
  api.serve('adminUpdateProduct', async (c) => {
    // Loaded outside `audited`, because the record as it stands before the change is what the
    // audit row needs for its `before` side. Changing `p` ahead of that call would make the row
    // show the new values as the old ones.
    const p = await productById(ctx, c.params.id);
    await audited(ctx, c.operator, { action: 'product.update', object_type: 'product', rec: p }, () =>
      updateProduct(ctx, p, c.body),
    );
    return productAnswer(p);
  });
  // The status has an operation and action name of its own, so putting a product on or off sale
  // can be told apart from an edit in the audit log.
  api.serve('adminSetProductStatus', async (c) => {
    const p = await productById(ctx, c.params.id);
    await audited(ctx, c.operator, { action: 'product.status', object_type: 'product', rec: p }, () =>
      setProductStatus(ctx, p, c.body.status),
    );
    return productAnswer(p);
  });
  // Setting stock is likewise logged as `product.stock`, apart from `product.update`. The whole
  // body goes to the domain, where a status change passes a single value.
  api.serve('adminSetProductStock', async (c) => {
    const p = await productById(ctx, c.params.id);
    await audited(ctx, c.operator, { action: 'product.stock', object_type: 'product', rec: p }, () =>
      setProductStock(ctx, p, c.body),
    );
    return productAnswer(p);
  });
  api.serve('adminDeleteProduct', async (c) => {
    const p = await productById(ctx, c.params.id);
    // No `after` is given here, unlike the removals of categories, banners, promotions and
    // coupons, so this row does not force the state after the removal to null. The handler returns
    // nothing, which the API answers with 204.
    await audited(ctx, c.operator, { action: 'product.remove', object_type: 'product', rec: p }, () =>
      removeProduct(ctx, p),
    );
  });

  // ---- categories
  api.serve('adminCategories', async (c) => ({
    data: (await listCategories(ctx, c.query)).map(categoryOut),
  }));
  api.serve('adminCreateCategory', async (c) => {
    // The stored record goes into the audit row, while the caller receives the shape made by
    // categoryOut; the two need not have the same fields.
    const k = await createCategory(ctx, c.body);
    await created(ctx, c.operator, 'category.create', 'category', k);
    return { data: categoryOut(k) };
  });
  api.serve('adminUpdateCategory', async (c) => {
    // An unknown id ends the request here, before an audit row is begun.
    const k = await categoryById(ctx, c.params.id);
    await audited(ctx, c.operator, { action: 'category.update', object_type: 'category', rec: k }, () =>
      updateCategory(ctx, k, c.body),
    );
    return { data: categoryOut(k) };
  });
  api.serve('adminDeleteCategory', async (c) => {
    const k = await categoryById(ctx, c.params.id);
    // After the removal there is no record left to describe, so `after` is given as a function
    // returning null and the log shows the category as it was against nothing.
    await audited(
      ctx,
      c.operator,
      { action: 'category.remove', object_type: 'category', rec: k, after: () => null },
      () => removeCategory(ctx, k),
    );
  });

  // ---- banners and navigation icons
  api.serve('adminBanners', async (c) => ({ data: (await listBanners(ctx, c.query)).map(bannerOut) }));
  api.serve('adminCreateBanner', async (c) => {
    // As with the other creations, validation belongs to the domain function; a refused body
    // throws before `created` is reached and leaves no audit row.
    const b = await createBanner(ctx, c.body);
    await created(ctx, c.operator, 'banner.create', 'banner', b);
    return { data: bannerOut(b) };
  });
  api.serve('adminUpdateBanner', async (c) => {
    const b = await bannerById(ctx, c.params.id);
    // The callback is run by `audited` rather than before it, which lets the record be captured on
    // both sides of the update.
    await audited(ctx, c.operator, { action: 'banner.update', object_type: 'banner', rec: b }, () =>
      updateBanner(ctx, b, c.body),
    );
    return { data: bannerOut(b) };
  });
  api.serve('adminDeleteBanner', async (c) => {
    // The banner is read first although it is about to go: its last state is the `before` of the
    // audit row.
    const b = await bannerById(ctx, c.params.id);
    await audited(
      ctx,
      c.operator,
      { action: 'banner.remove', object_type: 'banner', rec: b, after: () => null },
      () => removeBanner(ctx, b),
    );
  });

  // ---- promotions
  api.serve('adminPromotions', async (c) =>
    pageOf((await listPromotions(ctx, c.query)).map(promotionOut), c.query, 20),
  );
  api.serve('adminCreatePromotion', async (c) => {
    // Created and audited in the same transaction, so a promotion cannot be kept without the row
    // naming the operator who made it.
    const r = await createPromotion(ctx, c.body);
    await created(ctx, c.operator, 'promotion.create', 'promotion', r);
    return { data: promotionOut(r) };
  });
  api.serve('adminUpdatePromotion', async (c) => {
    // The same object is loaded, updated and answered, so the reply shows the promotion after
    // updatePromotion has run without reading it a second time.
    const r = await promotionById(ctx, c.params.id);
    await audited(ctx, c.operator, { action: 'promotion.update', object_type: 'promotion', rec: r }, () =>
      updatePromotion(ctx, r, c.body),
    );
    return { data: promotionOut(r) };
  });
  api.serve('adminDeletePromotion', async (c) => {
    const r = await promotionById(ctx, c.params.id);
    // Removal is audited with null as the later state, in the same way as a category's.
    await audited(
      ctx,
      c.operator,
      { action: 'promotion.remove', object_type: 'promotion', rec: r, after: () => null },
      () => removePromotion(ctx, r),
    );
  });

  // ---- coupons
  api.serve('adminCoupons', async (c) => {
    // Coupons arrive from the domain already paged, so `meta` is passed on. The promotions above
    // come as a full list and are cut into pages of 20 by default in the route.
    const page = await listCoupons(ctx, c.query);
    return { data: page.data.map(couponOut), meta: page.meta };
  });
  api.serve('adminCreateCoupon', async (c) => {
    const k = await createCoupon(ctx, c.body);
    await created(ctx, c.operator, 'coupon.create', 'coupon', k);
    return { data: couponOut(k) };
  });
  api.serve('adminUpdateCoupon', async (c) => {
    const k = await couponById(ctx, c.params.id);
    // Whether a coupon may still be changed is for updateCoupon to decide; if it throws, the error
    // leaves through `audited` and the request fails as a whole.
    await audited(ctx, c.operator, { action: 'coupon.update', object_type: 'coupon', rec: k }, () =>
      updateCoupon(ctx, k, c.body),
    );
    return { data: couponOut(k) };
  });
  api.serve('adminDeleteCoupon', async (c) => {
    const k = await couponById(ctx, c.params.id);
    await audited(
      ctx,
      c.operator,
      { action: 'coupon.remove', object_type: 'coupon', rec: k, after: () => null },
      () => removeCoupon(ctx, k),
    );
  });
  api.serve('adminStopCoupon', async (c) => {
    const k = await couponById(ctx, c.params.id);
    // Stopping keeps the coupon, so the row has a real state after it and the answer can show the
    // stopped coupon, where a deletion answers with no body.
    await audited(ctx, c.operator, { action: 'coupon.stop', object_type: 'coupon', rec: k }, () =>
      stopCoupon(ctx, k),
    );
    return { data: couponOut(k) };
  });

  // ---- members
  api.serve('adminMembers', async (c) => {
    // The page of members is chosen first and memberRows then builds the rows for that page, so
    // the extra work per member stays bound by the page size.
    const page = await listMembers(ctx, c.query);
    return { data: await memberRows(ctx, page.data), meta: page.meta };
  });
  api.serve('adminMember', async (c) => ({
    data: await memberDetail(ctx, await memberById(ctx, c.params.id)),
  }));
  api.serve('adminMemberWalletLogs', (c) => memberWalletLogs(ctx, c.params.id, c.query));
  api.serve('adminMemberTeam', (c) => memberTeam(ctx, c.params.id, c.query));
  api.serve('adminLockMember', async (c) => {
    // Locking needs the full record, not just the id, for the audit row and for the detail that is
    // answered afterwards.
    const u = await memberById(ctx, c.params.id);
    // The operator's id goes to lockMember as well as to the audit row, so the domain can tie the
    // lock to the operator who set it.
    await audited(ctx, c.operator, { action: 'member.lock', object_type: 'member', rec: u }, () =>
      lockMember(ctx, u, c.body.reason, c.operator.id),
    );
    return { data: await memberDetail(ctx, u) };
  });
  api.serve('adminUnlockMember', async (c) => {
    const u = await memberById(ctx, c.params.id);
    await audited(ctx, c.operator, { action: 'member.unlock', object_type: 'member', rec: u }, () =>
      unlockMember(ctx, u),
    );
    // The detail is built after the unlock has finished, so it describes the member's new state;
    // building it earlier would answer with the lock still shown.
    return { data: await memberDetail(ctx, u) };
  });

  // ---- dashboard
  api.serve('adminDashboard', async () => ({ data: await dashboard(ctx) }));
};
