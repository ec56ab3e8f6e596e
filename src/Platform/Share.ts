import { Share } from '@capacitor/share';
import { isMobile } from './Platform';

/** `unavailable`: this platform has no share sheet, so the caller offers another way. */
export type ShareOutcome = 'shared' | 'cancelled' | 'unavailable';

export interface ShareSheet {
  shareText(text: string): Promise<ShareOutcome>;
}

const nativeShareSheet = {
  async shareText(text) {
    try {
      await Share.share({ text });
      return 'shared';
    } catch (error) {
      // Both shells reject with "Share canceled" when the reader closes the sheet.
      if (error instanceof Error && /cancel/i.test(error.message)) return 'cancelled';
      throw error;
    }
  },
} satisfies ShareSheet;

const webShareSheet = {
  async shareText(text) {
    if (typeof navigator.share !== 'function' || navigator.canShare?.({ text }) === false) return 'unavailable';
    try {
      await navigator.share({ text });
      return 'shared';
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
      // Refused by the browser (no user gesture, policy): as good as having no sheet.
      if (error instanceof DOMException && error.name === 'NotAllowedError') return 'unavailable';
      throw error;
    }
  },
} satisfies ShareSheet;

/** Opens the platform's share sheet with one plain text. */
export function shareText(text: string): Promise<ShareOutcome> {
  return (isMobile() ? nativeShareSheet : webShareSheet).shareText(text);
}
