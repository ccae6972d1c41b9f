// Uploading one picked picture and reading the stored path out of the answer: the step every
// picture form repeats (reviews, feedback, refund proofs, merchant credentials). Each form keeps its
// own rule for what it picks, what it keeps between runs and what it tells the member.
import { notTipsUploadFileApi } from '@/api';
import { platform } from '@/platform';

/** What a picture form says when a picture could not be uploaded and the server said nothing. */
export const UPLOAD_FAILED = '图片上传失败，请重试';

/** Why one upload failed: the server's message when its refusal carried one, else null. */
export class PictureUploadError extends Error {
  constructor(
    readonly serverMessage: string | null,
    readonly failure?: unknown,
  ) {
    super(serverMessage ?? 'upload answered without a path');
    this.name = 'PictureUploadError';
  }
}

/** A JSON text decoded; anything else as it is; text that is not JSON gives null. */
/** The fields of an upload answer or refusal that are read. */
type UploadBody = { data?: { path?: unknown }; message?: unknown } | null;

function decoded(body: unknown): UploadBody {
  if (typeof body !== 'string') return body as UploadBody;
  try {
    return JSON.parse(body) as UploadBody;
  } catch {
    return null;
  }
}

/** The stored path in an upload answer (JSON text), or null. */
export function uploadedPath(answer: unknown): string | null {
  const path = decoded(answer)?.data?.path;
  return typeof path === 'string' && path ? path : null;
}

/** The message of a refused upload, when its body carries one. */
function refusalMessage(failure: unknown): string | null {
  const message = decoded((failure as { data?: unknown } | null)?.data)?.message;
  return typeof message === 'string' && message ? message : null;
}

/**
 * Uploads one local picture (with the form field `type` when given) and resolves with its stored
 * path. A refusal, or an answer without a path, rejects with a `PictureUploadError`.
 */
export async function uploadPicture(filePath: string, type?: 'image'): Promise<string> {
  let answer: string;
  try {
    answer = await notTipsUploadFileApi(type ? { filePath, type } : { filePath });
  } catch (failure) {
    throw new PictureUploadError(refusalMessage(failure), failure);
  }
  const path = uploadedPath(answer);
  if (!path) throw new PictureUploadError(null);
  return path;
}

/** What to tell the member about a failed upload: the server's message, or the form's own text. */
export function uploadFailureText(err: unknown, fallback: string): string {
  return err instanceof PictureUploadError && err.serverMessage ? err.serverMessage : fallback;
}

/** What `pickAndUpload` needs of the screen it runs on: the loading mask and the toast. */
interface UploadHost {
  $loading(title?: string, mask?: boolean, ms?: number): void;
  $toast(options: string): Promise<void>;
}

/** What the one-picture tiles of the application forms say when the server said nothing. */
const TILE_UPLOAD_FAILED = '上传失败，请重试';

/**
 * Lets the member pick one picture (album or camera) and uploads it under "上传中···" with a mask.
 * Resolves with the stored path, or null when the pick was cancelled or the upload failed (the
 * member is told why; the tile keeps what it had).
 */
export async function pickAndUpload(host: UploadHost): Promise<string | null> {
  let files: string[];
  try {
    files = await platform().pictures.choose({ count: 1, sourceType: ['album', 'camera'] });
  } catch {
    return null;
  }
  const filePath = files[0];
  if (!filePath) return null;
  host.$loading('上传中···', true);
  try {
    const path = await uploadPicture(filePath);
    platform().feedback.hideLoading();
    return path;
  } catch (err) {
    platform().feedback.hideLoading();
    void host.$toast(uploadFailureText(err, TILE_UPLOAD_FAILED));
    if (err instanceof PictureUploadError && err.failure !== undefined)
      platform().log('[upload] failed', err.failure);
  }
  return null;
}
