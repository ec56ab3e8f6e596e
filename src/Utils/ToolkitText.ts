import { getCurrentLocale } from '../generated/intl/messages_all';

/** Labels that a UI toolkit localises for its own standard controls (back button, drawer button). */
const texts = {
  back: { en: 'Back', zh: '返回' },
  openMenu: { en: 'Open navigation menu', zh: '打开导航菜单' },
} as const;

export function toolkitText(key: keyof typeof texts): string {
  return getCurrentLocale().startsWith('zh') ? texts[key].zh : texts[key].en;
}
