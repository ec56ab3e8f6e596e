import { Clipboard } from '@capacitor/clipboard';
import { isMobile } from './Platform';

export interface SystemClipboard {
  copyText(text: string): Promise<void>;
}

const nativeClipboard = {
  async copyText(text) {
    await Clipboard.write({ string: text });
  },
} satisfies SystemClipboard;

// The asynchronous API is missing outside secure contexts and refuses an unfocused
// page; the old selection copy still works in both cases.
function copyBySelection(text: string): void {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  area.style.pointerEvents = 'none';
  document.body.append(area);
  try {
    area.select();
    if (!document.execCommand('copy')) throw new Error('Could not copy to the clipboard.');
  } finally {
    area.remove();
  }
}

const webClipboard = {
  async copyText(text) {
    try {
      await navigator.clipboard.writeText(text);
    } catch {
      copyBySelection(text);
    }
  },
} satisfies SystemClipboard;

/** Puts `text` on the system clipboard; resolves once it is there. */
export function copyText(text: string): Promise<void> {
  return (isMobile() ? nativeClipboard : webClipboard).copyText(text);
}
