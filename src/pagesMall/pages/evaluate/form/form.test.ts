/*
 * Drives the review form from an opener screen through picking, uploading, sending and going back.
 * The opener takes the place of the order details screen and records each "success" it hears,
 * while the review server records what was posted. Most checks look at what survives a failure:
 * text, ratings and stored picture paths must stay so that a second submit can finish the job.
 * Screen calls return before their work is done, so app.flush() has to run before results are
 * read.
 */
import { AppEvent } from '@/events';
import { routes } from '@/pages';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { defineScreen } from '@/runtime/screen';
import { createTestApp } from '@/runtime/testing';
import { reviewServer } from '../fixtures';

const OPENER = routes.orderDetails.path;
const QUERY = { id: 171, flag: 71, cover: '/uploads/pics/p/71.svg', title: '商品71', type: 'default' };
/**
 * Neighbouring ratings differ, so a mix-up between product, delivery and service would show in the
 * posted review.
 */
const FULL_RATE = { description: 5, shipment: 4, service: 3, default: 5 };

/** The form opened from a stand-in opener that counts the "success" it hears. */
async function openForm(server = reviewServer()) {
  const heard: string[] = [];
  const opener = defineScreen({
    methods: {
      // Opens through $openWin with an `events` map, because the form reports "success" over the
      // opener's event channel.
      go() {
        return this.$openWin({
          url: routes.reviewForm.path,
          query: QUERY,
          events: { success: () => heard.push('success') },
        });
      },
    },
  });
  const app = await createTestApp({
    signedIn: true,
    http: server.handler,
    upload: server.upload,
    screens: { [OPENER]: opener },
  });
  const o = await app.open<any>(OPENER);
  o.go();
  await app.flush();
  const form = app.top<any>();
  return { app, form, server, heard };
}

/**
 * Ratings go through setRate, as a tap on the stars would; the text is set directly. Pictures are
 * left to the test.
 */
function fill(form: any, rate: Record<string, number> = FULL_RATE, content = '很好用') {
  form.content = content;
  for (const [k, v] of Object.entries(rate)) form.setRate(k, v);
}

afterEach(() => vi.useRealTimers());

describe('publishing a review', () => {
  // The checks run text first, then the ratings in the order of RATINGS, and stop at the first
  // gap. With nothing rated only the product toast appears, so the exact one-element toast list
  // matters.
  test.each([
    ['no text', '', FULL_RATE, '请输入评论内容!'],
    ['only spaces', '   ', FULL_RATE, '请输入评论内容!'],
    ['no product rating', 'x', { ...FULL_RATE, description: 0 }, '请给商品评分'],
    ['no delivery rating', 'x', { ...FULL_RATE, shipment: 0 }, '请给物流态度评分'],
    ['no service rating alone', 'x', { ...FULL_RATE, service: 0 }, '请给服务态度评分'],
    ['no overall rating', 'x', { ...FULL_RATE, default: 0 }, '请给整体评价评分'],
    [
      'nothing rated: the first missing one',
      'x',
      { description: 0, shipment: 0, service: 0, default: 0 },
      '请给商品评分',
    ],
  ])('%s stops with its toast and sends nothing', async (_name, content, rate, toast) => {
    const { app, form, server } = await openForm();
    fill(form, rate, content);
    form.submit();
    await app.flush();
    expect(app.platform.toastTitles()).toEqual([toast]);
    expect(server.state.posted).toEqual([]);
    expect(form.content).toBe(content);
    expect(app.stackPaths().at(-1)).toBe(routes.reviewForm.path);
  });

  test('without pictures: sends an empty list, then announces, tells the opener and goes back', async () => {
    const { app, form, server, heard } = await openForm();
    fill(form);
    form.submit();
    await app.flush();
    expect(app.platform.loadings()[0]).toMatchObject({ title: 'loading...' });
    expect(app.platform.uploads()).toEqual([]);
    // Product id and flag were numbers in QUERY but are text here, since they reached the form
    // through its page query. `images` is present even when empty.
    expect(server.state.posted).toEqual([
      {
        comment: '很好用',
        object: 'QRX\\Mall\\Models\\MallProduct',
        images: [],
        rate: FULL_RATE,
        id: '171',
        flag: '71',
      },
    ]);
    expect(app.platform.toastTitles()).toContain('评价完成');
    expect(app.platform.emitted()).toContainEqual([AppEvent.updateOrder]);
    expect(heard).toEqual(['success']);
    expect(app.stackPaths().at(-1)).toBe(OPENER);
  });

  test('pictures upload one after the other, in order, and their paths go with the review', async () => {
    const { app, form, server } = await openForm();
    app.platform.answerPictures(['memory://a.png', 'memory://b.png']);
    form.chooseImage();
    await app.flush();
    // The picker is asked for six whatever is already picked; the surplus is cut afterwards.
    expect(app.platform.callsOf('pictures', 'choose')[0]!.args[0]).toMatchObject({ count: 6 });
    fill(form);
    form.submit();
    await app.flush();
    expect(app.platform.uploads().map((u) => u.filePath)).toEqual(['memory://a.png', 'memory://b.png']);
    // The stored paths are numbered by arrival, so u1 before u2 shows that a.png was uploaded
    // before b.png.
    expect(server.state.posted[0]!.images).toEqual(['/uploads/u1.png', '/uploads/u2.png']);
  });

  test('a refused review keeps text, ratings and uploaded paths; publishing again uploads nothing more', async () => {
    const server = reviewServer();
    server.state.fail.add('comment');
    const { app, form } = await openForm(server);
    app.platform.answerPictures(['memory://a.png']);
    form.chooseImage();
    await app.flush();
    fill(form);
    form.submit();
    await app.flush();
    expect(form.content).toBe('很好用');
    expect(form.rate).toEqual(FULL_RATE);
    // The local list empties as soon as all uploads succeed, before the review is answered. After
    // a refusal only `images` still knows the picture, and it keeps counting towards the limit of
    // six.
    expect(form.fileList).toEqual([]);
    expect(form.images).toEqual(['/uploads/u1.png']);
    expect(app.stackPaths().at(-1)).toBe(routes.reviewForm.path);

    server.state.fail.delete('comment');
    form.submit();
    await app.flush();
    // Still the single upload of the first run: with an empty fileList the upload loop has nothing
    // to do.
    expect(app.platform.uploads()).toHaveLength(1);
    // The refused attempt was never recorded by the server, so the first entry is the second
    // submit.
    expect(server.state.posted[0]!.images).toEqual(['/uploads/u1.png']);
  });

  test('a refused upload sends no review, says why, clears the indicator and keeps the pictures', async () => {
    const server = reviewServer();
    server.state.fail.add('upload');
    const { app, form } = await openForm(server);
    app.platform.answerPictures(['memory://a.png']);
    form.chooseImage();
    await app.flush();
    fill(form);
    form.submit();
    await app.flush();
    expect(server.state.posted).toEqual([]);
    // The server's own message is shown in preference to the general upload failure text.
    expect(app.platform.toastTitles()).toEqual(['图片格式不正确']);
    expect(app.platform.loadingVisible()).toBe(false);
    expect(form.fileList).toEqual(['memory://a.png']);
    // The flag must drop after a failure, otherwise every later submit would return at once.
    expect(form.submitting).toBe(false);
  });

  test('after an upload fails half-way, publishing again uploads only the rest', async () => {
    const server = reviewServer();
    const { app, form } = await openForm(server);
    app.platform.answerPictures(['memory://a.png', 'memory://b.png']);
    form.chooseImage();
    await app.flush();
    fill(form);
    let calls = 0;
    // Only the second call fails, and without reaching server.upload. The sequence is a.png stored
    // as u1, b.png refused, then b.png stored as u2 on the next submit.
    app.platform.setUploadHandler((req) => {
      calls += 1;
      return calls === 2 ? { statusCode: 500, data: '' } : server.upload(req);
    });
    form.submit();
    await app.flush();
    expect(app.platform.toastTitles()).toEqual(['图片上传失败，请重试']);
    // The first picture is counted in filesIndex, so the next run starts at b.png instead of
    // sending a.png twice.
    expect(form.images).toEqual(['/uploads/u1.png']);
    form.submit();
    await app.flush();
    expect(app.platform.uploads().map((u) => u.filePath)).toEqual([
      'memory://a.png',
      'memory://b.png',
      'memory://b.png',
    ]);
    expect(server.state.posted[0]!.images).toEqual(['/uploads/u1.png', '/uploads/u2.png']);
  });

  test('a second tap while publishing sends one review', async () => {
    const { app, form, server } = await openForm();
    fill(form);
    form.submit();
    // `submitting` is set synchronously in the first call, before any upload or request is
    // answered, so this one returns at once.
    form.submit();
    await app.flush();
    expect(server.state.posted).toHaveLength(1);
  });
});

describe('pictures', () => {
  test('seven picked keep six with a toast, and the add tile goes', async () => {
    const { app, form } = await openForm();
    const seven = Array.from({ length: 7 }, (_, i) => `memory://${i}.png`);
    app.platform.answerPictures(seven);
    form.chooseImage();
    await app.flush();
    expect(form.fileList).toEqual(seven.slice(0, 6));
    // Seven exceed the room of 6 - 0 kept paths, so the list is cut to the first six and the toast
    // appears.
    expect(app.platform.toastTitles()).toEqual(['最多可上传6张图片']);
    expect(form.canAdd).toBe(false);
  });

  test('picks add up; deleting one brings the add tile back; a tap previews from that picture', async () => {
    const { app, form } = await openForm();
    // One answer for each time the picker opens: 3 + 3 gives exactly six, which is still allowed
    // and raises no toast.
    app.platform.answerPictures(
      ['memory://1.png', 'memory://2.png', 'memory://3.png'],
      ['memory://4.png', 'memory://5.png', 'memory://6.png'],
    );
    form.chooseImage();
    await app.flush();
    form.chooseImage();
    await app.flush();
    expect(form.fileList).toHaveLength(6);
    expect(app.platform.toastTitles()).toEqual([]);
    // Nothing is uploaded yet, so only the local list shrinks; for an uploaded picture its stored
    // path would go too.
    form.delImage(1);
    expect(form.fileList).toEqual([
      'memory://1.png',
      'memory://3.png',
      'memory://4.png',
      'memory://5.png',
      'memory://6.png',
    ]);
    expect(form.canAdd).toBe(true);
    form.previewImage(2);
    // Index 2 is read after the deletion, so it points at 4.png, no longer at 3.png.
    expect(app.platform.callsOf('pictures', 'preview')[0]!.args[0]).toEqual({
      urls: form.fileList,
      current: 'memory://4.png',
    });
  });

  test('a cancelled pick changes nothing', async () => {
    const { app, form } = await openForm();
    app.platform.answerPictures('cancel');
    form.chooseImage();
    await app.flush();
    expect(form.fileList).toEqual([]);
  });

  test('the product shows its cover through the server address, the placeholder without one', async () => {
    const { form } = await openForm();
    expect(form.coverUrl).toMatch(/^http.*\/uploads\/pics\/p\/71\.svg$/);
    expect(form.title).toBe('商品71');
    // coverUrl is computed, so clearing the cover switches it to the placeholder, which is not put
    // through the server address.
    form.cover = '';
    expect(form.coverUrl).toBe('/static/images/after_img/radius.jpg');
  });
});
