import { randomBytes } from 'node:crypto';
import { HttpError } from './httpError';
import type { UploadedFile } from './uploadForm';

const units: Record<string, number> = { s: 1_000, m: 60_000, h: 3_600_000, d: 86_400_000, w: 604_800_000 };
export const longestKeep = units.w;

/** Reads an `expires` value such as "1w", "12h" or "30m"; absent means one week, the longest kept. */
export function parseExpires(value: string | null): number {
  if (value === null) return longestKeep;
  const match = value.match(/^(\d{1,6})([smhdw])$/);
  const keep = match ? Number(match[1]) * units[match[2]] : NaN;
  if (!(keep > 0) || keep > longestKeep) throw new HttpError(400, 'expires must be like 1w, 3d, 12h, 30m or 60s, at most 1w');
  return keep;
}

type StoredFile = UploadedFile & { expiresAt: number };

/**
 * The temporary file host: files live in memory until their first download or their expiry,
 * whichever comes first. At most `capacity` files are kept; a new upload beyond that drops
 * expired files first and then the oldest one.
 */
export class TemporaryFileHost {
  private readonly files = new Map<string, StoredFile>();

  constructor(
    private readonly capacity: number,
    private readonly now: () => number,
  ) {}

  /** Stores a file and returns its key (unguessable: the link is the only access right). */
  put(file: UploadedFile, keepMs: number): { key: string; expiresAt: number } {
    this.dropExpired();
    while (this.files.size >= this.capacity) this.files.delete(this.files.keys().next().value as string);
    const key = randomBytes(12).toString('base64url');
    const expiresAt = this.now() + keepMs;
    this.files.set(key, { ...file, expiresAt });
    return { key, expiresAt };
  }

  /** The file under `key`, if it is still there; `take` also removes it, as one download ends it. */
  peek(key: string): UploadedFile | undefined {
    const file = this.files.get(key);
    if (file && file.expiresAt <= this.now()) {
      this.files.delete(key);
      return undefined;
    }
    return file;
  }

  take(key: string): UploadedFile | undefined {
    const file = this.peek(key);
    this.files.delete(key);
    return file;
  }

  private dropExpired(): void {
    const now = this.now();
    for (const [key, file] of this.files) if (file.expiresAt <= now) this.files.delete(key);
  }
}
