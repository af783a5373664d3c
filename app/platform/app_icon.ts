/** The tab's icon (index.html starts with none, so the first load does not fetch it). */
export const APP_ICON = { href: '/favicon.png', type: 'image/png', sizes: '64x64' } as const;

export function showAppIcon(): void {
  const link = document.querySelector<HTMLLinkElement>('link[rel="icon"]') ?? document.createElement('link');
  link.rel = 'icon';
  link.type = APP_ICON.type;
  link.setAttribute('sizes', APP_ICON.sizes);
  link.href = APP_ICON.href;
  if (!link.isConnected) document.head.append(link);
}
