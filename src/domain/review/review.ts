// What the review screens share: their paths, the server's type name of products, the pictures
// shown for missing ones and how an order item's chosen options read.
import type { DataOf, Review } from '@contract';

/** The server's type name of products, the object a review is about. */
export { PRODUCT_OBJECT } from '@/api/catalogue/products';

/** Shown where a product picture is missing. */
export const PLACEHOLDER_IMAGE = '/static/images/after_img/radius.jpg';
/** Shown where a member has no avatar. */
export const DEFAULT_AVATAR = '/static/images/defalut_avatar.png';

/** A review of a product, as the product's review list carries it. */
export type ReviewRecord = Review;

/** The member's own review, with the product and the order line it is about. */
export type OwnReviewRecord = DataOf<'getUserCommentsListApi'>[number];

/** The chosen options of an order item as one line: "红色 XL". */
export function optionsText(options: Record<string, string> | undefined): string {
  return Object.values(options ?? {})
    .filter(Boolean)
    .join(' ');
}
