// What the refund application and the after-sale application share: the reason list, the proof
// pictures (at most five, in picking order) and their upload one after the other before the
// request is sent.
import { getAfterReasonApi, notTipsUploadFileApi } from '@/api';
import { platform } from '@/platform';

export const MAX_PICTURES = 5;
export const MAX_DESCRIBE = 200;
export const TOO_MANY_PICTURES = '最多可上传5张图片';
export const UPLOAD_FAILED = '图片上传失败，请重试';

/** The after-sale kinds; the index is sent as `refund_type`. */
export const REFUND_KINDS = ['仅退款', '退货退款'] as const;

/** Which choice sheet is open. */
export type SheetName = '' | 'reason' | 'kind';

/** The server's reason texts; a failed read gives none (so no submission passes the reason check). */
export function readReasons(): Promise<string[]> {
  return getAfterReasonApi({ type: 'default' }).then(
    (res: any) => (Array.isArray(res?.data) ? res.data.map(String) : []),
    () => [],
  );
}

/** The picture list after a pick: appended, cut to five; `tooMany` when pictures were dropped. */
export function withPicked(
  list: readonly string[],
  picked: readonly string[],
): { list: string[]; tooMany: boolean } {
  const all = [...list, ...picked];
  return { list: all.slice(0, MAX_PICTURES), tooMany: all.length > MAX_PICTURES };
}

/** Opens the picker (album or camera) for up to five pictures; a cancelled pick gives none. */
export function pickPictures(): Promise<string[]> {
  return platform()
    .pictures.choose({ count: MAX_PICTURES, sourceType: ['album', 'camera'] })
    .then(
      (paths) => paths,
      () => [],
    );
}

/** The stored path of an upload answer, or a failure when the answer carries none. */
function storedPath(text: string): string {
  let body: any;
  try {
    body = typeof text === 'string' ? JSON.parse(text) : text;
  } catch {
    body = null;
  }
  const path = body?.data?.path;
  if (typeof path !== 'string' || !path) throw new Error('upload answered without a path');
  return path;
}

/**
 * Uploads the pictures in order, each after the previous answer; resolves with one stored path per
 * picture, in the same order. The first failure fails the whole upload.
 */
export async function uploadPictures(files: readonly string[], type?: 'image'): Promise<string[]> {
  const paths: string[] = [];
  for (const filePath of files) {
    const text = await notTipsUploadFileApi(type ? { filePath, type } : { filePath });
    paths.push(storedPath(text));
  }
  return paths;
}
