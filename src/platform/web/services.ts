// Payment (the shop's sandbox), sharing and position in a browser. A screen needs them only when a
// member pays, shares or looks for a place, so the platform loads this module the first time one
// of them is used (and in idle time after the first screen), not with the first load.
import type { HttpPort, LaunchPort, LocationPort, PaymentPort, Position, SharePort } from '../types';
import { showMessage } from './feedback';
import { closeSheet, openSheet } from './shell';

/* --------------------------------------------------------------- payment */

export const PROVIDER_NAMES = { wxpay: '微信支付', alipay: '支付宝' } as const;

export interface SandboxPayment {
  /** Address of the sandbox confirmation, e.g. `${BaseUrl}/api/__sandbox/pay/confirm`. */
  confirmUrl: string;
  /** The bearer token of the signed-in member ("" when none). */
  token(): string;
  /** Takes away a loading indicator the caller left up: the provider's sheet covers the app. */
  hideLoading?(): void;
}

function amountOf(info: unknown): string {
  const v = info && typeof info === 'object' ? (info as Record<string, unknown>).amount : undefined;
  return v === undefined || v === null ? '' : String(v);
}

/** What the sandbox confirmation names: the payment the shop issued, by id, number and amount. */
function paymentOf(info: unknown): Record<string, unknown> {
  const o = info && typeof info === 'object' ? (info as Record<string, unknown>) : {};
  return { id: o.id, pay_no: o.pay_no, amount: o.amount };
}

/**
 * The payment request: a sheet names the provider and the amount; confirming settles the order
 * information with the shop's sandbox confirmation, cancelling answers "requestPayment:fail cancel".
 */
export function createPayment(http: HttpPort, sandbox: SandboxPayment): PaymentPort {
  return {
    requestPayment({ provider, orderInfo }) {
      const providerName = PROVIDER_NAMES[provider] ?? provider;
      return new Promise((resolve, reject) => {
        const req = {
          kind: 'payment' as const,
          providerName,
          amount: amountOf(orderInfo),
          async confirm() {
            const token = sandbox.token();
            let res;
            try {
              res = await http.request({
                url: sandbox.confirmUrl,
                method: 'POST',
                headers: token ? { Authorization: `Bearer ${token}` } : {},
                data: paymentOf(orderInfo),
                timeout: 60000,
              });
            } catch (failure) {
              closeSheet(req);
              reject({
                errMsg: `requestPayment:fail ${(failure as { errMsg?: string }).errMsg ?? ''}`.trim(),
              });
              return;
            }
            closeSheet(req);
            if (res.statusCode >= 200 && res.statusCode < 300) resolve({ errMsg: 'requestPayment:ok' });
            else
              reject({
                errMsg: `requestPayment:fail ${(res.data as { message?: unknown } | null | undefined)?.message ?? res.statusCode}`,
              });
          },
          cancel() {
            closeSheet(req);
            reject({ errMsg: 'requestPayment:fail cancel' });
          },
        };
        sandbox.hideLoading?.();
        openSheet(req);
      });
    },
  };
}

/* ----------------------------------------------------------------- share */

export function createShare(launch: LaunchPort): SharePort {
  return {
    async share(content) {
      const url = content.href || content.imageUrl || location.href;
      if (typeof navigator.share === 'function') {
        try {
          await navigator.share({ title: content.title, text: content.summary, url });
          return;
        } catch (err) {
          if ((err as Error)?.name === 'AbortError') throw { errMsg: 'share:fail cancel' };
          // not allowed here: copy the link instead
        }
      }
      await launch.setClipboard(url);
      showMessage({ message: '链接已复制，快去分享给好友吧', position: 'middle' });
      return { copied: true };
    },
    async openCustomerService({ url }) {
      window.open(url, '_blank', 'noopener');
    },
  };
}

/* -------------------------------------------------------------- position */

const A = 6378245.0;
const EE = 0.006693421622965943;

function outOfChina(lat: number, lng: number): boolean {
  return lng < 72.004 || lng > 137.8347 || lat < 0.8293 || lat > 55.8271;
}

function tLat(x: number, y: number): number {
  let r = -100 + 2 * x + 3 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x));
  r += ((20 * Math.sin(6 * x * Math.PI) + 20 * Math.sin(2 * x * Math.PI)) * 2) / 3;
  r += ((20 * Math.sin(y * Math.PI) + 40 * Math.sin((y / 3) * Math.PI)) * 2) / 3;
  r += ((160 * Math.sin((y / 12) * Math.PI) + 320 * Math.sin((y * Math.PI) / 30)) * 2) / 3;
  return r;
}

function tLng(x: number, y: number): number {
  let r = 300 + x + 2 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x));
  r += ((20 * Math.sin(6 * x * Math.PI) + 20 * Math.sin(2 * x * Math.PI)) * 2) / 3;
  r += ((20 * Math.sin(x * Math.PI) + 40 * Math.sin((x / 3) * Math.PI)) * 2) / 3;
  r += ((150 * Math.sin((x / 12) * Math.PI) + 300 * Math.sin((x / 30) * Math.PI)) * 2) / 3;
  return r;
}

/** WGS-84 (what browsers give) to GCJ-02 (what the shop's maps use); outside China unchanged. */
export function wgs84ToGcj02(lat: number, lng: number): { latitude: number; longitude: number } {
  if (outOfChina(lat, lng)) return { latitude: lat, longitude: lng };
  let dLat = tLat(lng - 105, lat - 35);
  let dLng = tLng(lng - 105, lat - 35);
  const radLat = (lat / 180) * Math.PI;
  let magic = Math.sin(radLat);
  magic = 1 - EE * magic * magic;
  const sqrtMagic = Math.sqrt(magic);
  dLat = (dLat * 180) / (((A * (1 - EE)) / (magic * sqrtMagic)) * Math.PI);
  dLng = (dLng * 180) / ((A / sqrtMagic) * Math.cos(radLat) * Math.PI);
  return { latitude: lat + dLat, longitude: lng + dLng };
}

/**
 * The browser's one position reading: refused, unavailable or too slow, it fails as a phone's
 * position service does ("getLocation:fail ..."), and the screens take their own failure path
 * ("定位失败" with city 0) instead of being given a made-up place.
 */
export function readPosition(
  geolocation: Geolocation | undefined,
  log: (...a: unknown[]) => void,
): Promise<Position> {
  return new Promise((resolve, reject) => {
    const fail = (why: string) => {
      log('position unavailable:', why);
      reject({ errMsg: `getLocation:fail ${why}` });
    };
    if (!geolocation) return fail('no geolocation');
    geolocation.getCurrentPosition(
      (p) => resolve(wgs84ToGcj02(p.coords.latitude, p.coords.longitude)),
      (err) => fail(err.code === 1 ? 'auth deny' : err.message || `error ${err.code}`),
      { enableHighAccuracy: false, timeout: 10000, maximumAge: 60000 },
    );
  });
}

export function createLocation(log: (...a: unknown[]) => void): LocationPort {
  const here = () => readPosition(typeof navigator === 'undefined' ? undefined : navigator.geolocation, log);
  return {
    getLocation: () => here(),
    async chooseLocation(opts = {}) {
      // without a position the place is taken as typed, with no coordinates (0, 0: none known)
      const at =
        opts.latitude !== undefined && opts.longitude !== undefined
          ? { latitude: opts.latitude, longitude: opts.longitude }
          : await here().catch(() => ({ latitude: 0, longitude: 0 }));
      // no map in a browser: the member types the place
      const answer = await new Promise<{ confirm: boolean; content: string }>((resolve) => {
        const req = {
          kind: 'prompt' as const,
          title: '选择位置',
          content: '',
          placeholder: '请输入详细地址',
          confirmText: '确定',
          cancelText: '取消',
          showCancel: true,
          resolve: (a: { confirm: boolean; content: string }) => {
            closeSheet(req);
            resolve(a);
          },
        };
        openSheet(req);
      });
      const text = answer.content.trim();
      if (!answer.confirm || !text) throw { errMsg: 'chooseLocation:fail cancel' };
      return { name: text, address: text, latitude: at.latitude, longitude: at.longitude };
    },
    async openLocation({ latitude, longitude, name, address }) {
      showMessage({
        message: [name, address, `${latitude.toFixed(6)}, ${longitude.toFixed(6)}`]
          .filter(Boolean)
          .join('\n'),
        position: 'middle',
        duration: 3000,
      });
    },
    async openNavigationApp() {
      throw { errMsg: 'openNavigationApp:fail not offered in a browser' };
    },
  };
}
