import { FilePicker as NativeFilePicker } from '@capawesome/capacitor-file-picker';
import { platformName } from './Platform';

export interface PickedTextFile {
  name: string;
  /** The whole file, decoded as UTF-8. */
  text: string;
}

export interface TextFilePicker {
  /**
   * One file with the extension `extension` (without its dot), or null when the reader picked none.
   * A file longer than `maxBytes` fails with `FileTooLargeError`, unread.
   */
  pickTextFile(extension: string, maxBytes: number): Promise<PickedTextFile | null>;
}

export class FileTooLargeError extends Error {
  constructor(name: string, size: number, maxBytes: number) {
    super(`The file ${name} holds ${size} bytes, more than the ${maxBytes} allowed.`);
    this.name = 'FileTooLargeError';
  }
}

/** Fails on bytes that are not UTF-8 instead of guessing. */
function decodeUtf8(bytes: BufferSource): string {
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

function base64Bytes(data: string): Uint8Array<ArrayBuffer> {
  const binary = atob(data);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

const mediaTypes: Record<string, string> = { json: 'application/json' };

const nativePicker = {
  async pickTextFile(extension, maxBytes) {
    // Older Android versions and some document providers report .json files as octet streams.
    const types = [mediaTypes[extension] ?? 'application/octet-stream'];
    if (platformName() === 'android') types.push('application/octet-stream');
    let picked;
    try {
      picked = await NativeFilePicker.pickFiles({ types, limit: 1, readData: true });
    } catch (error) {
      // Both shells reject with "pickFiles canceled." when the reader closes the picker.
      if (error instanceof Error && /cancel/i.test(error.message)) return null;
      throw error;
    }
    const file = picked.files[0];
    if (!file?.path || file.data === undefined) return null;
    // Base64 holds three bytes in every four characters.
    const size = Math.max(file.size ?? 0, Math.floor((file.data.length * 3) / 4));
    if (size > maxBytes) throw new FileTooLargeError(file.name, size, maxBytes);
    return { name: file.name, text: decodeUtf8(base64Bytes(file.data)) };
  },
} satisfies TextFilePicker;

const webPicker = {
  pickTextFile(extension, maxBytes) {
    return new Promise<File | null>((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = `.${extension}`;
      input.hidden = true;
      const done = (file: File | null) => {
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => done(null), { once: true });
      document.body.append(input);
      input.click();
    }).then(async (file) => {
      if (!file) return null;
      if (file.size > maxBytes) throw new FileTooLargeError(file.name, file.size, maxBytes);
      return { name: file.name, text: decodeUtf8(await file.arrayBuffer()) };
    });
  },
} satisfies TextFilePicker;

/** Opens the platform's file picker for one file and reads it whole as UTF-8 text, up to `maxBytes`. */
export function pickTextFile(extension: string, maxBytes: number): Promise<PickedTextFile | null> {
  return (platformName() === 'web' ? webPicker : nativePicker).pickTextFile(extension, maxBytes);
}
