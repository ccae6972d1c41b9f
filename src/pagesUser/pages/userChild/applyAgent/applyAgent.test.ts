/*
 * Drives the agency application screen headless, from the region picker to the submission. Each
 * test opens the screen through openAgent, on top of the user tab so that going back has a page to
 * land on. The tests then call the screen's methods directly and judge the outcome by its form,
 * the toasts, the dialogs and the page stack. The server fixture records accepted applications in
 * state.applied, so an empty list there proves that a check stopped the submission.
 */
import type { User } from '@contract';
import { routes } from '@/pages';
import { describe, expect, test } from 'vitest';
import { createTestApp, emptyScreen } from '@/runtime/testing';
import { shopServer, uploads } from '@/pagesUser/pages/shop/fixtures';
import { member } from '@/pagesUser/pages/settings/fixtures';

const AGENT = routes.applyAgent.path;
const USER_TAB = routes.userTab.path;

/**
 * The default member has a phone but no verified name, so a test that needs 法人姓名 filled must pass
 * real_name or type it.
 */
async function openAgent(user: User = member(1, { phone: '13900139000' })) {
  const server = shopServer(user);
  const app = await createTestApp({
    signedIn: { user },
    http: server.handler,
    upload: uploads(),
    start: USER_TAB,
    screens: { [USER_TAB]: emptyScreen },
  });
  const agent = await app.open<any>(AGENT);
  // The regions are requested in onLoad; without this flush the picker columns would still be
  // built from an empty list.
  await app.flush();
  return { app, agent, server };
}

/**
 * Reduces the picker columns to the names in them, so that expectations read as the member sees
 * them.
 */
const names = (agent: any) => agent.areaRange.map((col: any[]) => col.map((n) => n.name));

async function fillAll(agent: any) {
  agent.form.company = '某某公司';
  // Uploads run one after another, so the fake upload's numbering p1 to p4 follows slots 0 to 3.
  // Name, phone and region are left as they were.
  for (const slot of [0, 1, 2, 3]) await agent.upload(slot);
}

describe('the region picker', () => {
  test('level 3: turning a column rebuilds the later ones; the district id and three names are chosen', async () => {
    const { agent } = await openAgent();
    expect(agent.levelText).toBe('区/县');
    expect(agent.areaPlaceholder).toBe('选择省 / 市 / 区县');
    expect(names(agent)).toEqual([
      ['浙江省', '广东省'],
      ['杭州市', '宁波市'],
      ['西湖区', '滨江区'],
    ]);
    // Turning column 0 to 广东省 puts the city back on its first entry, 广州市, and the district column
    // follows from that.
    agent.columnChange(0, 1);
    expect(names(agent)).toEqual([['浙江省', '广东省'], ['广州市', '深圳市'], ['天河区']]);
    agent.columnChange(1, 1);
    expect(names(agent)[2]).toEqual(['罗湖区', '南山区']);
    // At level 3 the indexes [1, 1] are read as [1, 1, 0]: 广东省, then 深圳市, then its first district
    // 罗湖区, whose id 440303 is stored.
    agent.areaConfirm([1, 1]); // the missing third index counts as 0
    expect(agent.form).toMatchObject({ area_id: 440303, area_str: '广东省 深圳市 罗湖区' });
  });

  test.each([
    [0, '省', '选择省', [1], 440000, '广东省'],
    [1, '市', '选择省 / 市', [1, 0], 440100, '广东省 广州市'],
  ])('level entry %i: %s', async (entry, text, placeholder, at, id, str) => {
    const { agent } = await openAgent();
    agent.levelChange(entry);
    expect(agent.levelText).toBe(text);
    expect(agent.areaPlaceholder).toBe(placeholder);
    // Entry i stands for level i + 1, and there is one column per level: entry 1 means level 2,
    // with province and city.
    expect(agent.areaRange).toHaveLength(entry + 1);
    agent.areaConfirm(at);
    expect(agent.form).toMatchObject({ area_id: id, area_str: str });
  });

  test('changing the level clears the chosen region; submitting then stops at the region', async () => {
    const { app, agent, server } = await openAgent();
    await fillAll(agent);
    // This member has no verified name, so it is typed here; the region is then the one thing
    // missing at submission.
    agent.form.name = '张三';
    agent.areaConfirm([0, 0, 0]);
    // The stored district would not fit the new level 2, so the id and the names are both emptied
    // and must be chosen again.
    agent.levelChange(1);
    expect(agent.form).toMatchObject({ area_id: '', area_str: '' });
    agent.submit();
    await app.flush();
    expect(app.platform.toastTitles()).toEqual(['请选择代理区域！']);
    expect(server.state.applied).toEqual([]);
  });
});

describe('the form', () => {
  test('name and phone come from the user record; a verified name fills 法人姓名', async () => {
    const { agent } = await openAgent(
      member(1, { phone: '13900139000', real_name: { data: { real_name: '张三', status: 1 } } }),
    );
    expect(agent.form).toMatchObject({ name: '张三', phone: '13900139000', level: 3 });
    // Without a verified name the field starts as an empty string, not as undefined.
    const other = await openAgent();
    expect(other.agent.form.name).toBe('');
  });

  // Each row spoils one field of an otherwise complete form, so the toast can come from that check
  // alone. The picture rows also pin the meaning of the slots: 0 is the card front, 1 the card
  // back, 2 the licence and 3 the permit.
  test.each([
    ['no company', (a: any) => (a.form.company = ''), '请输入公司名称！'],
    ['no name', (a: any) => (a.form.name = ''), '请输入法人姓名！'],
    ['no phone', (a: any) => (a.form.phone = ''), '请输入法人！'],
    ['no licence', (a: any) => (a.form.credentials = ['/a', '/b', '', '/d']), '请上传营业执照！'],
    ['no card front', (a: any) => (a.form.credentials = ['', '/b', '/c', '/d']), '请上传身份证正面！'],
    ['no card back', (a: any) => (a.form.credentials = ['/a', '', '/c', '/d']), '请上传身份证反面！'],
    ['no permit', (a: any) => (a.form.credentials = ['/a', '/b', '/c', '']), '请上传经营许可证！'],
  ])('%s: its message, nothing sent', async (_what, spoil, message) => {
    const { app, agent, server } = await openAgent(
      member(1, { phone: '13900139000', real_name: { data: { real_name: '张三', status: 1 } } }),
    );
    await fillAll(agent);
    agent.areaConfirm([0, 0, 0]);
    // Spoiling comes last, because fillAll would fill the company and the pictures again.
    spoil(agent);
    agent.submit();
    await app.flush();
    expect(app.platform.toastTitles()).toEqual([message]);
    expect(server.state.applied).toEqual([]);
  });

  test('a sent application: level, area and ext with the pictures in slot order; the dialog then goes back', async () => {
    // The phone 'abc' is deliberate: the application goes out with it, which shows that the form
    // asks for a phone but does not check its format.
    const { app, agent, server } = await openAgent(
      member(1, { phone: 'abc', real_name: { data: { real_name: '张三', status: 1 } } }),
    );
    // The level has to be set before the region, since levelChange clears the region. Entry 1
    // gives level 2, and [0, 1] then picks 浙江省 宁波市, id 330200.
    agent.levelChange(1);
    agent.areaConfirm([0, 1]);
    await fillAll(agent);
    agent.submit();
    await app.flush();
    expect(server.state.applied).toEqual([
      {
        level: 2,
        area_id: 330200,
        ext: {
          company: '某某公司',
          name: '张三',
          phone: 'abc',
          credentials: ['/uploads/p1.png', '/uploads/p2.png', '/uploads/p3.png', '/uploads/p4.png'],
        },
      },
    ]);
    expect(app.platform.modals().at(-1)).toMatchObject({
      title: '提交成功',
      content: '代理申请已提交，预计审核1-3天，请耐心等待！',
      showCancel: false,
      confirmText: '我知道了',
    });
    // The screen goes back once the dialog resolves, so a stack holding just the user tab shows
    // that both steps ran.
    expect(app.stackPaths()).toEqual([USER_TAB]);
  });

  test('a refused application keeps the form and the screen', async () => {
    const { app, agent, server } = await openAgent(
      member(1, { phone: '13900139000', real_name: { data: { real_name: '张三', status: 1 } } }),
    );
    await fillAll(agent);
    agent.areaConfirm([0, 0, 0]);
    // Failures are keyed by request path, and the value is the message the member gets to see.
    server.state.fail.set('/user/area_agents', '该区域已有代理');
    agent.submit();
    await app.flush();
    expect(app.platform.toastTitles()).toContain('该区域已有代理');
    expect(app.platform.modals()).toEqual([]);
    expect(agent.form.area_str).toBe('浙江省 杭州市 西湖区');
    // No dialog opened and the screen is still on top, so the member can correct the form and send
    // it again.
    expect(app.stackPaths().at(-1)).toBe(AGENT);
  });
});
