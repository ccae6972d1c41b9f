/*
 * Drives the feedback screen through a headless app against an in-memory server, checking what the
 * member sees and what reaches the server. feedbackServer() keeps mutable state that the http and
 * upload handlers read on each request, so a test can set up a refusal or a failing upload and
 * afterwards read the filed records. openForm() puts the form on top of the help screen, and
 * fill() supplies valid values that a test overrides one by one. Since submit() returns before its
 * promises settle, each test calls app.flush() before it looks at toasts, records or the page
 * stack.
 */
import type { FeedbackType } from '@contract';
import { routes } from '@/pages';
import { describe, expect, test } from 'vitest';
import type { HttpRequest, HttpResponse, UploadRequest } from '@/platform/types';
import { createTestApp } from '@/runtime/testing';
import { apiPath, ok } from '@/components/GoodList/fixtures';

const HELP = routes.help.path;
const PATH = routes.feedback.path;
const TYPES: FeedbackType[] = [
  { id: 1, name: '功能异常' },
  { id: 5, name: '其他建议' },
];

/** A feedback server: the types, the filed feedback, and uploads that can be made to fail. */
function feedbackServer() {
  // -1 matches no upload number, so uploads succeed unless a test picks one to fail.
  const state = { filed: [] as Record<string, any>[], refuse: '', uploadFailsAt: -1, uploads: 0 };
  const http = (req: HttpRequest): HttpResponse => {
    const path = apiPath(req);
    if (path === '/feedback/types') return ok({ data: TYPES });
    if (path === '/feedback' && req.method === 'POST') {
      // With a refusal text set, the post is answered 422 and returns before the push, so filed
      // stays empty.
      if (state.refuse)
        return {
          statusCode: 422,
          header: {},
          data: { status_code: 422, message: state.refuse, errors: { content: [state.refuse] } },
        };
      // Stored as a copy, so later changes to the request's object cannot alter what the test
      // compares.
      state.filed.push(structuredClone(req.data as Record<string, any>));
      return { statusCode: 201, header: {}, data: { data: { id: state.filed.length } } };
    }
    if (path === '/base/user') return ok({ data: { id: 1, name: '会员' } });
    return ok({ data: {} });
  };
  const upload = (req: UploadRequest) => {
    // Uploads are numbered from 0 across the server's life, and a failed one uses up its number.
    // With uploadFailsAt = 1 the second upload fails, while its retry is number 2 and goes
    // through.
    const n = state.uploads++;
    if (n === state.uploadFailsAt)
      return { statusCode: 500, data: JSON.stringify({ status_code: 500, message: '上传失败' }) };
    return {
      statusCode: 200,
      data: JSON.stringify({ data: { path: '/uploads/' + req.filePath.split('/').pop() } }),
    };
  };
  return { state, http, upload };
}

async function openForm(server = feedbackServer()) {
  const app = await createTestApp({ signedIn: true, http: server.http, upload: server.upload });
  // The help screen goes underneath first, so that going back one page after a successful send has
  // a known place to land.
  await app.open(HELP);
  const form = await app.open<any>(PATH);
  await app.flush();
  return { app, form, server };
}

function fill(form: any, over: Partial<{ typeId: number; content: string; contact: string }> = {}) {
  // ?? rather than || lets the "no type" case pass 0 through; || would turn it into the valid type
  // 1.
  form.chooseType(over.typeId ?? 1);
  form.content = over.content ?? '下单页面偶尔打不开';
  form.contact = over.contact ?? '';
}

describe('feedback form', () => {
  test('loads the types; the counter follows the text', async () => {
    const { form } = await openForm();
    expect(form.types).toEqual(TYPES);
    // The counter takes the raw length of the text, here 2, without trimming.
    form.content = '你好';
    expect(form.counter).toBe('2/500');
  });

  // Each row spoils one field of an otherwise valid form, so the message can come from that check
  // alone. Three spaces trim to nothing and count as no text; 不好用 has 3 characters, below the
  // minimum of 5.
  test.each([
    ['no type', { typeId: 0 }, '请选择反馈类型'],
    ['no text', { content: '   ' }, '请输入反馈内容'],
    ['a text too short', { content: '不好用' }, '反馈内容至少5个字'],
    ['a wrong phone', { contact: '12345' }, '请输入正确的手机号'],
  ])('%s: its message, nothing sent, the form kept', async (_name, over, message) => {
    const { app, form, server } = await openForm();
    fill(form, over);
    // Taken before submit() so the comparison shows that a rejected form is left untouched.
    const typed = { typeId: form.typeId, content: form.content, contact: form.contact };
    form.submit();
    await app.flush();
    expect(app.platform.toastTitles()).toEqual([message]);
    expect(server.state.filed).toEqual([]);
    expect({ typeId: form.typeId, content: form.content, contact: form.contact }).toEqual(typed);
    expect(app.stackPaths().at(-1)).toBe(PATH);
  });

  test('files type, text, uploaded pictures and phone, shows the tip and goes back', async () => {
    const { app, form, server } = await openForm();
    app.platform.answerPictures(['memory://a.png', 'memory://b.png']);
    form.chooseImage();
    await app.flush();
    // The spaces around the text are there to be trimmed: the filed content below has none.
    fill(form, { typeId: 5, content: '  希望增加夜间模式  ', contact: '13800138000' });
    form.submit();
    await app.flush();
    expect(app.platform.uploads().map((u) => u.filePath)).toEqual(['memory://a.png', 'memory://b.png']);
    expect(server.state.filed).toEqual([
      {
        type_id: 5,
        content: '希望增加夜间模式',
        images: ['/uploads/a.png', '/uploads/b.png'],
        contact: '13800138000',
      },
    ]);
    expect(app.platform.toastTitles()).toContain('提交成功');
    expect(app.stackPaths().at(-1)).toBe(HELP);
  });

  test('pictures stop at three, whatever the picker hands back', async () => {
    const { app, form } = await openForm();
    app.platform.answerPictures(['memory://1.png', 'memory://2.png']);
    form.chooseImage();
    await app.flush();
    // Two pictures are already held, so there is room for 3 - 2 = 1. The picker still answers with
    // two; the first is kept, the other dropped, and the toast appears.
    app.platform.answerPictures(['memory://3.png', 'memory://4.png']);
    form.chooseImage();
    await app.flush();
    // The count asked for is the room left, 3 and then 1, not the fixed maximum.
    expect(app.platform.callsOf('pictures', 'choose').map((c) => (c.args[0] as any).count)).toEqual([3, 1]);
    expect(form.pictures.map((p: any) => p.local)).toEqual([
      'memory://1.png',
      'memory://2.png',
      'memory://3.png',
    ]);
    expect(form.canAdd).toBe(false);
    expect(app.platform.toastTitles()).toEqual(['最多可上传3张图片']);
  });

  test('a failed upload keeps the form; sending again uploads only what is missing', async () => {
    const server = feedbackServer();
    // Fails the second upload: a.png (0) is stored and b.png (1) is refused.
    server.state.uploadFailsAt = 1;
    const { app, form } = await openForm(server);
    app.platform.answerPictures(['memory://a.png', 'memory://b.png']);
    form.chooseImage();
    await app.flush();
    fill(form);
    form.submit();
    await app.flush();
    expect(app.platform.toastTitles()).toEqual(['上传失败']);
    expect(server.state.filed).toEqual([]);
    // The flag has to be cleared after a failure, or the second submit() below would return at its
    // guard.
    expect(form.submitting).toBe(false);
    expect(app.stackPaths().at(-1)).toBe(PATH);

    form.submit();
    await app.flush();
    // a.png appears once because its stored path survived the failed run; b.png appears twice, for
    // the failure and the retry.
    expect(app.platform.uploads().map((u) => u.filePath)).toEqual([
      'memory://a.png',
      'memory://b.png',
      'memory://b.png',
    ]);
    expect(server.state.filed[0]!.images).toEqual(['/uploads/a.png', '/uploads/b.png']);
    // An empty contact leaves the key out of the request instead of sending an empty value.
    expect(server.state.filed[0]).not.toHaveProperty('contact');
  });

  test('a refusal by the server keeps everything typed and the screen open', async () => {
    const server = feedbackServer();
    // The form passes the screen's own checks, so the refusal comes from the server. The screen's
    // send() merely clears submitting on failure and shows no toast itself; the message is raised
    // below it.
    server.state.refuse = '反馈内容为5到500个字';
    const { app, form } = await openForm(server);
    fill(form);
    form.submit();
    await app.flush();
    expect(app.platform.toastTitles()).toContain('反馈内容为5到500个字');
    expect(form.content).toBe('下单页面偶尔打不开');
    expect(form.submitting).toBe(false);
    expect(app.stackPaths().at(-1)).toBe(PATH);
  });
});
