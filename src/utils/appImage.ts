// Pictures shipped with the app itself (placeholders, default avatar, logo) live under
// `public/static/` and are served beside the client, whatever path the build is served under.

/**
 * The address of one of the app's own pictures, written as the screens name it
 * ("/static/images/after_img/banner.jpg"). Any other address (a server picture, a data URL) is
 * returned unchanged.
 */
export function appImage(path: string, base: string = import.meta.env.BASE_URL ?? '/'): string {
  if (!path.startsWith('/static/')) return path;
  return (base.endsWith('/') ? base : base + '/') + path.slice(1);
}
