import { getCurrentLocale } from '../generated/intl/messages_all';

/**
 * Accessible names of icon buttons that have no text of their own in the catalogue: the toolkit's
 * standard controls (back, drawer, search, clear), the home page's switch and the article page's
 * reading buttons.
 */
export const toolkitTexts = {
  back: { en: 'Back', zh: '返回' },
  openMenu: { en: 'Open navigation menu', zh: '打开导航菜单' },
  search: { en: 'Search', zh: '搜索' },
  clear: { en: 'Clear', zh: '清除' },
  hideRead: { en: 'Hide read articles', zh: '隐藏已读文章' },
  palette: { en: 'Palette', zh: '配色' },
  listen: { en: 'Listen', zh: '收听' },
  stopReading: { en: 'Stop', zh: '停止' },
} as const;

export function toolkitText(key: keyof typeof toolkitTexts): string {
  return getCurrentLocale().startsWith('zh') ? toolkitTexts[key].zh : toolkitTexts[key].en;
}
