import type { Fs } from '../Fs/Fs';
import { readWholeFile, writeWholeFile } from '../Fs/wholeFile';
import { backupNameOf, SETTINGS_FILE } from './index';

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((byte, i) => byte === b[i]);
}

/**
 * Moves the settings file and its backup from `from` to `to`, before either is opened. Each file is
 * copied, flushed and read back; then the old backup goes, and the old main file last: while the
 * old main file is there, the old place holds the settings and a stopped move starts over from it.
 * Resolves true when something was moved; a failure leaves the old files as they were.
 */
export async function moveSettingsFiles(from: Fs, to: Fs, fileName = SETTINGS_FILE): Promise<boolean> {
  const backupName = backupNameOf(fileName);
  const hasMain = await from.exists(fileName);
  const hasBackup = await from.exists(backupName);
  if (!hasMain && !hasBackup) return false;
  if (!hasMain && (await to.exists(fileName))) {
    // A backup alone beside settings already moved holds nothing the new place lacks.
    await from.remove(backupName);
    return false;
  }
  for (const name of hasMain ? [fileName, backupName] : [backupName]) {
    if (!(await from.exists(name))) continue;
    const bytes = await readWholeFile(from, name);
    await writeWholeFile(to, name, bytes);
    if (!sameBytes(await readWholeFile(to, name), bytes)) {
      throw new Error(`The settings file ${name} did not read back as it was written in its new place.`);
    }
  }
  await from.remove(backupName);
  await from.remove(fileName);
  return true;
}
