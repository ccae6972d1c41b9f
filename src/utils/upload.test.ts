/*
 * Runs `uploadPicture` against the in-memory platform, whose upload handler returns whatever
 * `answer` holds. A test either keeps the successful default or replaces `answer` before
 * uploading, then looks at the resolved path, the recorded uploads or the text derived from the
 * error.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { setPlatform } from '@/platform';
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { PictureUploadError, uploadFailureText, uploadPicture } from './upload';

let mp: MemoryPlatform;
let answer: { statusCode: number; data: string };

beforeEach(() => {
  answer = { statusCode: 200, data: '{"data":{"path":"/upload/a.png"}}' };
  // The handler reads `answer` when called, so a later assignment in a test takes effect without a
  // new platform.
  mp = createMemoryPlatform({ upload: () => answer });
  setPlatform(mp);
});

describe('uploadPicture', () => {
  test('resolves with the stored path and sends the type field only when given', async () => {
    await expect(uploadPicture('local/a.png', 'image')).resolves.toBe('/upload/a.png');
    await expect(uploadPicture('local/b.png')).resolves.toBe('/upload/a.png');
    expect(mp.uploads().map((u) => [u.filePath, u.formData])).toEqual([
      ['local/a.png', { type: 'image' }],
      ['local/b.png', {}],
    ]);
  });

  test.each([
    ['a refusal with a message', 422, '{"message":"文件过大"}', '文件过大'],
    ['a refusal without a message', 500, 'oops', '图片上传失败，请重试'],
    ['an answer without a path', 200, '{"data":{}}', '图片上传失败，请重试'],
    ['an answer that is not JSON', 200, '<html>', '图片上传失败，请重试'],
  ])('%s fails with the text the member is told', async (_, statusCode, data, told) => {
    answer = { statusCode, data };
    // Turns the rejection into a value; an upload that wrongly resolved would yield a string and
    // fail the class check.
    const err = await uploadPicture('local/a.png', 'image').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(PictureUploadError);
    expect(uploadFailureText(err, '图片上传失败，请重试')).toBe(told);
  });

  test('a failure that is not an upload failure gets the form text', () => {
    // "boom" must not reach the member: only a `PictureUploadError` carrying a server message
    // overrides the form's text.
    expect(uploadFailureText(new Error('boom'), '上传失败，请重试')).toBe('上传失败，请重试');
  });
});
