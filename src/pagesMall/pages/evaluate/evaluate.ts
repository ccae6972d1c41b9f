// What the review screens share: their paths, the server's type name of products, the pictures
// shown for missing ones and how an order item's chosen options read.

/** The server's type name of products, the object a review is about. */
export const PRODUCT_OBJECT = 'QRX\\Mall\\Models\\MallProduct';

/** Shown where a product picture is missing. */
export const PLACEHOLDER_IMAGE = '/static/images/after_img/radius.jpg';
/** Shown where a member has no avatar. */
export const DEFAULT_AVATAR = '/static/images/defalut_avatar.png';

/** A review as the review lists show it. */
export interface ReviewRecord {
  id: number;
  comment?: string;
  images?: string[];
  score?: number;
  created_at?: string;
  user?: { data?: { avatar?: string; name?: string } | null };
  commented?: { data?: { id?: number; cover?: string; type?: string } | null };
  orderItem?: {
    data?: {
      title?: string;
      price?: string;
      score?: number | string;
      qty?: number;
      options?: unknown;
    } | null;
  };
}

/** The chosen options of an order item as one line: "红色 XL" (a record, a list or a text). */
export function optionsText(options: unknown): string {
  if (typeof options === 'string') return options;
  if (Array.isArray(options))
    return options
      .map((o) =>
        o && typeof o === 'object'
          ? String((o as { value?: unknown; name?: unknown }).value ?? (o as { name?: unknown }).name ?? '')
          : String(o),
      )
      .filter(Boolean)
      .join(' ');
  if (options && typeof options === 'object')
    return Object.values(options as Record<string, unknown>)
      .map((v) => String(v ?? ''))
      .filter(Boolean)
      .join(' ');
  return '';
}
