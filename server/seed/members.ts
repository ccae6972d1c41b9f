// Demo members: 13800138000 (everything) and 13900139000 (nothing yet), plus a small team.
import { dayText } from '../core/context';
import { hashSecret } from '../core/secrets';
import type { SeedStep } from './types';
import { DAY, HOUR } from './types';

/**
 * The group step finds the demo member by this number, so both must use the constant.
 */
export const DEMO_PHONE = '13800138000';
export const FRESH_PHONE = '13900139000';
export const DEMO_PASSWORD = 'pelmora123';
export const DEMO_PAY_PASSWORD = '123456';

export const seedMembers: SeedStep = async (s) => {
  const users = s.store.table('users');
  // Hashed once and shared, so all seeded members have the same login password.
  const pw = hashSecret(DEMO_PASSWORD);
  // The index i drives the details: 1 gives the gold level, i % 3 the sex, and 60 - i the
  // account's age in days, so later members are newer.
  const mk = (phone: string, name: string, code: string, parent: number | null, i: number) =>
    users.insert({
      name,
      phone,
      avatar: s.pics.add('avatar', i, name.slice(0, 1), 120, 120, 'round'),
      code,
      sex: (i % 3) as 0 | 1 | 2,
      level_title: i === 1 ? '黄金会员' : '普通会员',
      openid: '',
      password_hash: pw,
      pay_password_hash: null,
      parent_id: parent,
      created_at: s.t0 - (60 - i) * DAY,
      closed_at: null,
    });
  // Insert order matters: in an empty table the demo member gets id 1, the fresh one 2 and the
  // team 3 to 7, and the wallets and comments below count on that.
  const demo = await mk(DEMO_PHONE, '演示会员', '88000001', null, 1);
  // Set after the insert because mk leaves it null for everyone; no other member gets a payment
  // password here.
  demo.pay_password_hash = hashSecret(DEMO_PAY_PASSWORD);
  const fresh = await mk(FRESH_PHONE, '', '88000002', null, 2);
  fresh.avatar = '';
  const names = ['张小明', '李晓红', '王大力', '赵雨欣', '陈立新'];
  // Indexes 1 and 2 are taken, hence i + 3. The codes run from 88000010 to 88000014.
  for (const [i, n] of names.entries()) await mk(`1370000000${i}`, n, `8800001${i}`, demo.id, i + 3);

  const w = s.store.table('wallets');
  // Amounts are in cents, so money is 20,000 yuan. The four ledger rows below repeat these
  // balances and must change with them.
  await w.insert({
    user_id: demo.id,
    money_cents: 2_000_000,
    income_cents: 356_800,
    point: 12_800,
    voucher_cents: 5000,
    qvalue: 320,
  });
  await w.insert({
    user_id: fresh.id,
    money_cents: 0,
    income_cents: 0,
    point: 0,
    voucher_cents: 0,
    qvalue: 0,
  });
  // Ids above 2 are the team, as the first two members already have their wallets.
  for (const u of await users.select((q) => q.where('id', '>', 2)))
    await w.insert({
      user_id: u.id,
      money_cents: 10_000,
      income_cents: 0,
      point: 100,
      voucher_cents: 0,
      qvalue: 0,
    });
  const logs = s.store.table('wallet_logs');
  // Each account has a single row starting from zero, so amount and balance are equal.
  await logs.insert({
    user_id: demo.id,
    account: 'money',
    amount: 2_000_000,
    balance: 2_000_000,
    title: '账户充值',
    type: 'recharge',
    created_at: s.t0 - 20 * DAY,
  });
  await logs.insert({
    user_id: demo.id,
    account: 'income',
    amount: 356_800,
    balance: 356_800,
    title: '推广收益',
    type: 'reward',
    created_at: s.t0 - 10 * DAY,
  });
  await logs.insert({
    user_id: demo.id,
    account: 'point',
    amount: 12_800,
    balance: 12_800,
    title: '购物赠送积分',
    type: 'gift',
    created_at: s.t0 - 9 * DAY,
  });
  await logs.insert({
    user_id: demo.id,
    account: 'voucher',
    amount: 5000,
    balance: 5000,
    title: '活动赠送抵用券',
    type: 'gift',
    created_at: s.t0 - 8 * DAY,
  });

  const a = s.store.table('addresses');
  await a.insert({
    user_id: demo.id,
    name: '演示会员',
    phone: DEMO_PHONE,
    province: '浙江省',
    city: '杭州市',
    district: '西湖区',
    province_id: '330000',
    city_id: '330100',
    district_id: '330106',
    address: '文三路 100 号 1 幢 101 室',
    is_default: 1,
  });
  await a.insert({
    user_id: demo.id,
    name: '演示同事',
    phone: '13800138001',
    province: '浙江省',
    city: '杭州市',
    district: '滨江区',
    province_id: '330000',
    city_id: '330100',
    district_id: '330108',
    address: '江南大道 588 号',
    is_default: 0,
  });

  // Favourites and footprints over several days.
  const fav = s.store.table('favorites');
  // The product id doubles as the age in hours, which makes product 1 the latest favourite.
  for (const pid of [1, 4, 9, 12])
    await fav.insert({
      user_id: demo.id,
      object: 'QRX\\Mall\\Models\\MallProduct',
      object_id: pid,
      created_at: s.t0 - pid * HOUR,
    });
  const fp = s.store.table('footprints');
  // Two products a day: 1 and 2 today, 4 and 5 yesterday, up to 10 and 11. Subtracting pid minutes
  // gives the two different times.
  for (let d = 0; d < 4; d++)
    for (const pid of [d * 3 + 1, d * 3 + 2])
      await fp.insert({ user_id: demo.id, product_id: pid, created_at: s.t0 - d * DAY - pid * 60_000 });
  // Covers the three days up to yesterday and leaves today open, so the demo member can still
  // check in.
  for (let d = 1; d <= 3; d++)
    await s.store.table('check_ins').insert({
      user_id: demo.id,
      day: dayText(s.t0 - d * DAY),
      points: 10,
      created_at: s.t0 - d * DAY,
    });

  // Comments by the team on products 1..10.
  const cm = s.store.table('comments');
  // Three consecutive values of pid + k give each product three different members and the scores
  // 3, 4 and 5 once each. Product 1 gets members 4, 5 and 6 with scores 4, 5 and 3. Only the first
  // comment has a picture.
  for (let pid = 1; pid <= 10; pid++)
    for (let k = 0; k < 3; k++)
      await cm.insert({
        user_id: 3 + ((pid + k) % 5),
        product_id: pid,
        order_id: null,
        order_item_id: null,
        score: 3 + ((pid + k) % 3),
        comment: ['质量很好，物流很快', '和描述一致，推荐', '包装用心，下次再来'][k],
        images: k === 0 ? [s.pics.add('comment', `${pid}-${k}`, '买家秀')] : [],
        created_at: s.t0 - (pid + k) * DAY,
      });
};
