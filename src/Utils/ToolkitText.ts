import { getCurrentLocale } from '../generated/intl/messages_all';

/**
 * Accessible names of icon buttons that have no text of their own in the catalogue: the toolkit's
 * standard controls (back, drawer) and the article page's reading buttons.
 */
const texts = {
  back: { en: 'Back', zh: '返回' },
  openMenu: { en: 'Open navigation menu', zh: '打开导航菜单' },
  listen: { en: 'Listen', zh: '收听' },
  stopReading: { en: 'Stop', zh: '停止' },
} as const;

export function toolkitText(key: keyof typeof texts): string {
  return getCurrentLocale().startsWith('zh') ? texts[key].zh : texts[key].en;
}
