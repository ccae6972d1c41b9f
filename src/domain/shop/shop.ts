// What the merchant application screens share: their paths, the form and its checks, and the split
// of a chosen place's address into province, city, district and street.

export const PROTOCOL_TYPE = 'shop_reg_protocol';
export const MAIN_BUSINESS_MAX = 250;

/** Positions of the credentials: identity card front and back, business licence, operating permit. */
export const ID_FRONT = 0;
export const ID_BACK = 1;
export const LICENCE = 2;
export const PERMIT = 3;

export interface ShopForm {
  shop_name: string;
  logo: string;
  area_id: number;
  address: string;
  lng: number;
  lat: number;
  name: string;
  phone: string;
  score_percentage: string;
  business_start_time: string;
  business_end_time: string;
  category: number;
  main_business: string;
  credentials: string[];
}

export function emptyShopForm(): ShopForm {
  return {
    shop_name: '',
    logo: '',
    area_id: 0,
    address: '',
    lng: 0,
    lat: 0,
    name: '',
    phone: '',
    score_percentage: '',
    business_start_time: '09:00',
    business_end_time: '22:00',
    category: 0,
    main_business: '',
    credentials: [],
  };
}

/* --------------------------------------------------------------- address */

export interface MapAddr {
  province: string;
  city: string;
  /** The district. */
  country: string;
  /** The street part. */
  address: string;
}

const MUNICIPALITIES = ['北京市', '天津市', '重庆市', '上海市', '香港特别行政区', '澳门特别行政区'];
const CITY_ENDINGS = [['市', '州'], ['地区'], ['特别行政区']];
const DISTRICT_ENDINGS = ['市', '区', '县'];

const endsWithAny = (text: string, endings: readonly string[]) => endings.some((e) => text.endsWith(e));

/**
 * City, district and street of `text`: shortest parts first, the first split that fits wins. A city
 * is never cut in front of its own "市" ("杭州" of "杭州市"), which would leave "市" as the district.
 */
function splitCity(text: string): Omit<MapAddr, 'province'> | null {
  for (const endings of CITY_ENDINGS) {
    for (let i = 1; i <= text.length; i++) {
      const city = text.slice(0, i);
      if (!endsWithAny(city, endings) || text[i] === '市') continue;
      for (let j = i + 1; j <= text.length; j++) {
        const country = text.slice(i, j);
        if (endsWithAny(country, DISTRICT_ENDINGS)) return { city, country, address: text.slice(j) };
      }
    }
  }
  return null;
}

/** Splits an address such as "广东省深圳市南山区科技园" into its parts; null when it fits no pattern. */
export function splitAddress(address: string): MapAddr | null {
  const text = String(address ?? '').trim();
  const municipality = MUNICIPALITIES.find((m) => text.startsWith(m));
  if (municipality) {
    const rest = splitCity(text);
    return rest && { province: municipality, ...rest };
  }
  const m = /^(.+?(?:省|自治区))(.*)$/.exec(text);
  if (!m) return null;
  const rest = splitCity(m[2]!);
  return rest && { province: m[1]!, ...rest };
}

/* ---------------------------------------------------------------- checks */

const blank = (v: unknown) => String(v ?? '').trim() === '';

/** The first failed check's message, or "" when the form may be sent. */
export function checkShopForm(form: ShopForm, checked: boolean): string {
  const has = (i: number) => !blank(form.credentials[i]);
  const checks: Array<[boolean, string]> = [
    [checked, '请同意商户入驻协议'],
    [!blank(form.shop_name), '请输入店铺名称！'],
    [!blank(form.logo), '请上传LOGO！'],
    [Number(form.area_id) !== 0 && !blank(form.address), '请选择地址！'],
    [!blank(form.name), '请输入联系人！'],
    [!blank(form.phone), '请输入联系人电话！'],
    [!blank(form.score_percentage), '请设置积分比例！'],
    [Number(form.category) !== 0, '请选择经营类目！'],
    [!blank(form.main_business), '请输入主营介绍！'],
    [has(LICENCE), '请上传营业执照！'],
    [has(ID_FRONT), '请上传法人身份证正面！'],
    [has(ID_BACK), '请上传法人身份证反面！'],
    [has(PERMIT), '请上传行业经营许可证！'],
  ];
  return checks.find(([ok]) => !ok)?.[1] ?? '';
}
