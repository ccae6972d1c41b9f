// The credential tiles of the application forms, in screen order, with their sample pictures.
import { appImage } from '@/utils/appImage';

export interface CredentialTile {
  text: string;
  /** Position in `credentials`. */
  slot: number;
  sample: string;
}

const sample = (name: string) => appImage(`/static/images/shop/${name}.svg`);

/** Licence first, then the identity card's front and back, then the operating permit. */
export const CREDENTIAL_TILES: CredentialTile[] = [
  { text: '添加企业营业执照', slot: 2, sample: sample('licence') },
  { text: '添加法人身份证正面', slot: 0, sample: sample('id_front') },
  { text: '添加法人身份证反面', slot: 1, sample: sample('id_back') },
  { text: '添加行业经营许可证', slot: 3, sample: sample('permit') },
];

export const STATUS_PICTURES = {
  wait: sample('status_wait'),
  pass: appImage('/static/images/icon_status_success.png'),
  fail: appImage('/static/images/icon_status_fail.png'),
};
