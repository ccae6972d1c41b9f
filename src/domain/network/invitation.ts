// The pieces of the invitation screen that are plain data: the backgrounds brought to three, the
// QR image address, the poster layout and the share card.
import type { PosterLayout } from '@/platform/types';

export const POSTER_WIDTH = 560;
export const POSTER_HEIGHT = 1000;
export const BAND_HEIGHT = 160;
export const ACCENT_RED = '#E4393C';

/**
 * At least three backgrounds for the endless carousel: a → a, a, a; a, b → a, b, a; three or more
 * stay; none → three copies of the built-in background.
 */
export function fillBackgrounds(paths: readonly string[], fallback: string): string[] {
  if (paths.length === 0) return [fallback, fallback, fallback];
  if (paths.length === 1) return [paths[0]!, paths[0]!, paths[0]!];
  if (paths.length === 2) return [paths[0]!, paths[1]!, paths[0]!];
  return [...paths];
}

/** The address of the member's QR image, answered by the server as a picture. */
export function qrCodeUrl(baseUrl: string, userId: unknown): string {
  return `${baseUrl}/api/package/user/invitation_img?from_type=h5&user_id=${encodeURIComponent(String(userId ?? ''))}`;
}

/** The invite code query value of the member: "from_phone_" + phone (nothing after it without one). */
export function inviteCode(phone: unknown): string {
  return 'from_phone_' + (phone ? String(phone) : '');
}

export interface PosterInput {
  background: string;
  /** The member's avatar, or the app logo when the member has none. */
  avatar: string;
  /** The member's name, or else the phone. */
  name: string;
  code: string;
  qrCode: string;
}

/** The poster: the background filling it, a white band along the bottom with avatar, texts and QR. */
export function posterLayout(p: PosterInput): PosterLayout {
  const W = POSTER_WIDTH;
  const H = POSTER_HEIGHT;
  const band = H - BAND_HEIGHT;
  const radius = 24;
  const qr = 120;
  return {
    width: W,
    height: H,
    // Transparent outside the rounded corners.
    background: 'rgba(0,0,0,0)',
    elements: [
      { type: 'image', url: p.background, left: 0, top: 0, width: W, height: H, radius },
      // The band: rounded at the bottom corners only.
      { type: 'rect', left: 0, top: band, width: W, height: BAND_HEIGHT, color: '#ffffff', radius },
      { type: 'rect', left: 0, top: band, width: W, height: radius, color: '#ffffff' },
      { type: 'image', url: p.avatar, left: 24, top: band + 40, width: 80, height: 80, radius: 40 },
      {
        type: 'text',
        text: p.name,
        left: 124,
        top: band + 42,
        width: W - 124 - qr - 40,
        fontSize: 28,
        color: '#333333',
        maxLines: 1,
      },
      {
        type: 'text',
        text: '邀请码：' + p.code,
        left: 124,
        top: band + 84,
        width: W - 124 - qr - 40,
        fontSize: 24,
        color: ACCENT_RED,
        bold: true,
        maxLines: 1,
      },
      { type: 'image', url: p.qrCode, left: W - 24 - qr, top: band + 20, width: qr, height: qr },
    ],
  };
}
