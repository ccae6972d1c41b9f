// Uploading one local picture to the shop server, outside the JSON envelope.
import { platform } from '@/platform';
import { BaseUrl } from '@/utils/config';
import { getToken } from '@/utils/common';

export const UPLOAD_PATH = '/api/upload';

export interface UploadFields {
  /** Local path of the picture, as the picker gave it. */
  filePath: string;
  /** Kind of file, e.g. "image"; sent as a form field. */
  type?: string;
}

/** A non-2xx answer to an upload; carries the status and the body text. */
export interface UploadFailure {
  statusCode: number;
  data: string;
}

/**
 * Uploads the file under the form field "file". Resolves with the answer body as text (JSON whose
 * `data.path` is the stored file's path; the caller decodes it). Shows no loading and no tip.
 */
export function notTipsUploadFileApi(fields: UploadFields): Promise<string> {
  const formData: Record<string, string> = {};
  if (fields.type) formData.type = fields.type;
  return platform()
    .upload.upload({
      url: BaseUrl + UPLOAD_PATH,
      filePath: fields.filePath,
      name: 'file',
      headers: { Authorization: 'Bearer ' + getToken() },
      formData,
      timeout: 60000,
    })
    .then((answer) => {
      if (answer.statusCode >= 200 && answer.statusCode < 300) return answer.data;
      platform().log('[upload]', UPLOAD_PATH, answer.statusCode);
      return Promise.reject<string>({
        statusCode: answer.statusCode,
        data: answer.data,
      } satisfies UploadFailure);
    });
}
