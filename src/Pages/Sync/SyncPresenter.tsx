import { MSnackBar } from '../../Components/SnackBar';
import { lookupMessage } from '../../generated/intl/messages_all';
import type { S } from '../../generated/l10n';
import { pickTextFile } from '../../Platform/FilePicker';
import { getText, postForm, type FetchLimits } from '../../Platform/Http';
import { isLocalNetworkHost } from '../../Platform/Http/hosts';
import { navigator } from '../../Platform/Navigator';
import { buildSettings } from '../../Resources/BuildSettings';
import { DataSyncUtil } from '../../Utils/DataSyncUtil';
import { QRShareView } from './QRShareView';
import { QRScanView } from './QRScanView';
import { log } from '../../Platform/Log';

/** The upload address with the keep time the file host is asked for: one week. */
function uploadAddress(): string {
  const address = new URL(buildSettings.uploadUrl);
  address.searchParams.set('expires', '1w');
  return address.href;
}

/**
 * The most an import reads: far above any real sync document (ten thousand ids in each list take a
 * few hundred kB), so only a link to something else is refused.
 */
export const IMPORT_MAX_BYTES = 8 * 1024 * 1024;
/** A link import gives up after this long, the answer whole or not. */
export const IMPORT_WAIT_MS = 30_000;
const importLimits: FetchLimits = { maxBytes: IMPORT_MAX_BYTES, idleMs: IMPORT_WAIT_MS, totalMs: IMPORT_WAIT_MS };

/**
 * In a release, a scanned code may not make the app fetch from the device itself or its network
 * (another app's server, a router's page), unless that is where the file host is.
 */
function reachesLocalNetwork(url: URL): boolean {
  if (import.meta.env.DEV) return false;
  const fileHost = new URL(buildSettings.uploadUrl);
  if (url.host === fileHost.host || url.hostname === buildSettings.hostDomain) return false;
  return isLocalNetworkHost(url.hostname);
}

/** Only web links are fetched: a scanned code may hold any text, including other schemes. */
function webLink(text: string): URL | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  return (url.protocol === 'http:' || url.protocol === 'https:') && !reachesLocalNetwork(url) ? url : null;
}

function documentOf(text: string): object {
  const value: unknown = JSON.parse(text);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new TypeError('A sync document must be a JSON object.');
  return value;
}

// The catalogue keeps this text without an accessor of its own; only the export shows it.
const networkErrorText = () => lookupMessage('network_error_toast', 'Network error.');

/** Export and import of the sync document; `s` gives the notices their language. */
export const SyncPresenter = {
  /** Uploads the local sync document and shows its download link; any failure leaves the page as it was. */
  async exportToFile(): Promise<void> {
    let link: string;
    try {
      const text = JSON.stringify(await DataSyncUtil.getLocalData());
      log.line(text);
      const reply = await postForm(uploadAddress(), [
        ['name', 'data.json'],
        ['text', text],
      ]);
      if (!reply.ok) throw new Error(`The upload failed: ${reply.failure.reason}.`);
      const answered = reply.value.link;
      if (typeof answered !== 'string' || answered === '') throw new TypeError('The file host answered without a link.');
      link = answered;
      log.line(link);
    } catch (error) {
      log.line(error);
      MSnackBar.showSnackBar(networkErrorText());
      return;
    }
    void navigator.push(<QRShareView link={link} />);
  },

  /** Downloads a sync document and merges it, the downloaded ids first. */
  async importFromUrl(link: string, s: S): Promise<void> {
    const url = webLink(link);
    if (!url) {
      log.line(`Not a web link that may be fetched: ${link}`);
      MSnackBar.showSnackBar(s.qrcode_url_error_toast);
      return;
    }
    try {
      const reply = await getText(url.href, importLimits);
      if (!reply.ok) throw new Error(`The download failed: ${reply.failure.reason}.`);
      log.line(reply.value);
      await DataSyncUtil.importFromJson(documentOf(reply.value), false);
    } catch (error) {
      log.line(error);
      MSnackBar.showSnackBar(s.qrcode_url_error_toast);
      return;
    }
    MSnackBar.showSnackBar(s.import_success_toast);
  },

  /** Decodes and merges a sync document, its ids first; rejects, without a notice, on a text that is none. */
  async importFromString(text: string, s: S): Promise<void> {
    await DataSyncUtil.importFromJson(documentOf(text), false);
    MSnackBar.showSnackBar(s.import_success_toast);
  },

  /** Opens the scanner and imports from the link it returns; a dismissed scanner changes nothing. */
  async importFromQrCode(s: S): Promise<void> {
    const text = await navigator.push<string>(<QRScanView />);
    if (typeof text === 'string' && text !== '') await SyncPresenter.importFromUrl(text, s);
  },

  /** Imports a picked file; a file that is not a sync document ends the import without a notice. */
  async importFromFile(s: S): Promise<void> {
    try {
      const picked = await pickTextFile('json', IMPORT_MAX_BYTES);
      if (!picked) return;
      log.line(picked.text);
      await SyncPresenter.importFromString(picked.text, s);
    } catch (error) {
      log.line(error);
    }
  },
};
