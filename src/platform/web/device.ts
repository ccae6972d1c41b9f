// Phone calls and the app package in a browser: small, and the upgrade check at start uses the
// package port.
import type { AppPackagePort, PhonePort } from '../types';

export function createPhone(): PhonePort {
  return {
    async call(phoneNumber) {
      const a = document.createElement('a');
      a.href = `tel:${String(phoneNumber).replace(/[^\d+]/g, '')}`;
      document.body.appendChild(a);
      a.click();
      a.remove();
    },
  };
}

export function createAppPackage(log: (...a: unknown[]) => void): AppPackagePort {
  return {
    install: () => Promise.reject({ errMsg: 'install:fail not offered in a browser' }),
    restart: () => log('restart is not offered in a browser'),
    openURL(url) {
      if (!/^https?:\/\//i.test(url)) return log('openURL refused a non-web address');
      window.open(url, '_blank', 'noopener');
    },
  };
}
