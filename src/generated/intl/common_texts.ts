// Texts that both tables and the English defaults share; only the library marks differ by language.

export const easterEggText =
  '感谢 @晚枫 提供的 1.0 版本、图标等关键信息\n' +
  '感谢 @青禾 @北屿 的内容授权\n' +
  '感谢 @南栀 @木白 提供的笔记文件\n' +
  '感谢每一位读到这里的人\n' +
  '以此APP送给每一位努力活下去的朋友\n' +
  '\n\n';

// Lines 1, 8 and 17 are our own wrappers (cloud store, app-bar search bar, analytics) and carry the mark.
const openSourceLibraries: readonly (readonly [name: string, version: string, ours?: true])[] = [
  ['cloud_kit_bridge', '1.0.0', true],
  ['@ionic/react', '9.0.5'],
  ['react', '19.2.0'],
  ['react-dom', '19.2.0'],
  ['react-markdown', '10.1.0'],
  ['remark-gfm', '4.0.1'],
  ['@material/material-color-utilities', '0.4.0'],
  ['app_search_bar', '1.0.0', true],
  ['@capacitor/core', '8.6.2'],
  ['@capacitor/app', '8.1.0'],
  ['@capacitor/share', '8.0.3'],
  ['@capacitor/clipboard', '8.0.1'],
  ['@capacitor/app-launcher', '8.0.1'],
  ['@material-symbols/svg-400', '0.48.2'],
  ['@ionic/core', '9.0.5'],
  ['typescript', '6.0.3'],
  ['umeng_bridge', '1.0.0', true],
  ['vite', '8.0.0'],
  ['@vitejs/plugin-react', '6.0.0'],
];

export function openSourceLibraryContent(mark: string): string {
  return openSourceLibraries.map(([name, version, ours]) => `${name}: ^${version}${ours ? mark : ''}`).join('\n');
}
