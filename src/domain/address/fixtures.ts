// Address records as the address answers send them, for the headless tests of the address rules
// and of the screens that show addresses: the region tree and one delivery address.
import type { Address, Area } from '@contract';

/** A region as the tree sends it: `value` its code, `label` its name, `children` the level below. */
const region = <C extends object[] | undefined = undefined>(id: number, name: string, children?: C) => ({
  id,
  name,
  value: String(id),
  label: name,
  ...(children ? { children } : {}),
});

export const REGIONS: Area[] = [
  region(330000, '浙江省', [
    region(330100, '杭州市', [region(330106, '西湖区'), region(330108, '滨江区')]),
    region(330200, '宁波市', [region(330203, '海曙区')]),
  ]),
  region(440000, '广东省', [
    region(440100, '广州市', [region(440106, '天河区')]),
    region(440300, '深圳市', [region(440303, '罗湖区'), region(440305, '南山区')]),
  ]),
];

/** Address `id` in Hangzhou's Xihu district, as the server sends it (`mobile`/`phone` and
 * `detail`/`address` the same values); `over` changes fields as they are. */
export function address(id: number, over: Partial<Address> = {}): Address {
  const mobile = '1380013800' + (id % 10);
  const detail = '文三路' + id + '号';
  return {
    id,
    name: '收货人' + id,
    mobile,
    phone: mobile,
    province: '浙江省',
    city: '杭州市',
    district: '西湖区',
    province_id: '330000',
    city_id: '330100',
    district_id: '330106',
    area: '浙江省杭州市西湖区',
    area_ids: ['330000', '330100', '330106'],
    detail,
    address: detail,
    is_default: 0,
    ...over,
  };
}
