/*
 * Opens the identity verification screen against a small fake server and checks what is refused,
 * what is sent and when the form gives way to the state text. openRealName returns the app, the
 * page and the `sent` array, which the server fills as submissions arrive, so a test can read it
 * after submitting.
 */
import type { RealName, User } from '@contract';
import { routes } from '@/pages';
import { expect, test } from 'vitest';
import { createTestApp } from '@/runtime/testing';
import { member } from '../../settings/fixtures';

const REAL_NAME = routes.realName.path;

async function openRealName(user: User = member(1, { phone: '13900139000' })) {
  const sent: any[] = [];
  const app = await createTestApp({
    signedIn: { user },
    http: (req) => {
      if (req.url.endsWith('/package/user/real_name')) {
        sent.push(req.data);
        const filed: RealName = { real_name: String(req.data.real_name), status: 0 };
        return { statusCode: 200, header: {}, data: { data: filed } };
      }
      return { statusCode: 200, header: {}, data: { data: user } };
    },
  });
  const page = await app.open<any>(REAL_NAME);
  await app.flush();
  return { app, page, sent };
}

// Each row leaves out one field, so it meets only its own check. submit() returns there without
// touching the form.
test.each([
  ['no name', '', '110101199003077777', '请输入真实姓名'],
  ['no number', '张三', '', '请输入身份证号'],
])('%s: its message, nothing sent, what was typed kept', async (_what, name, idCard, message) => {
  const { app, page, sent } = await openRealName();
  page.form.real_name = name;
  page.setIdCard(idCard);
  page.submit();
  await app.flush();
  expect(app.platform.toastTitles()).toEqual([message]);
  expect(sent).toEqual([]);
  expect(page.form).toEqual({ real_name: name, id_card: idCard });
});

test('the number keeps digits and X only; a sent form shows the server’s tip', async () => {
  const { app, page, sent } = await openRealName();
  page.form.real_name = ' 张三 ';
  // Dropping the spaces leaves exactly 18 characters, and the final x becomes X.
  page.setIdCard('1101 0119 9003 0777 7x');
  page.submit();
  await app.flush();
  expect(sent).toEqual([{ real_name: '张三', id_card: '11010119900307777X' }]);
  expect(app.platform.toastTitles()).toContain('已提交，请等待审核通过');
});

test('a verification on record shows its state instead of the form', async () => {
  const { page } = await openRealName(member(1, { real_name: { data: { real_name: '张三', status: 0 } } }));
  // Status 0 hides the form; only a missing record or status 2 shows it.
  expect(page.showForm).toBe(false);
  expect(page.stateText).toBe('审核中');
});
