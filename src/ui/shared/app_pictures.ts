/**
 * The app's own pictures, shipped in public/assets. Screens name them as "assets/<file>"; this
 * turns that name into an address that works from any route and under any base path.
 */
export function appPicture(name: string): string {
  const base = import.meta.env.BASE_URL ?? '/';
  return `${base.endsWith('/') ? base : `${base}/`}${name.replace(/^\/+/, '')}`;
}

export const appPictures = {
  vukaLogo: appPicture('assets/vuka_logo.jpg'),
  logo: appPicture('assets/logo.png'),
  growMoney: appPicture('assets/grow_money.png'),
  work: appPicture('assets/work.png'),
  wix: appPicture('assets/wix.png'),
  app: appPicture('assets/app.png'),
  translate: appPicture('assets/translate.png'),
} as const;
