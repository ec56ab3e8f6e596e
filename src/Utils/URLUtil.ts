import { buildSettings } from '../Resources/BuildSettings';
import { canOpen, open } from '../Platform/Launcher';
import { platformName } from '../Platform/Platform';

/**
 * Schemes that may not leave the app: they run code, or name data on the device or in this page
 * (an Android intent can address any component of any app). Every other scheme is some app's link
 * (`tel:`, `sms:`, `weixin://`, `zhihu://`…) and goes to the system, which asks the app owning it.
 */
const refusedSchemes = new Set(['javascript:', 'vbscript:', 'data:', 'blob:', 'file:', 'filesystem:', 'content:', 'intent:', 'android-app:']);

/** Whether a link may be handed to the system: it parses as an absolute address of an allowed scheme. */
export function isOpenableLink(link: string): boolean {
  return openableHref(link) !== undefined;
}

/**
 * The link as the URL parser reads it, or undefined when it may not leave the app. What was judged
 * is what is launched: the parser drops leading controls and spaces and tabs or line breaks inside,
 * which the raw string would still carry to the launcher.
 */
function openableHref(link: string): string | undefined {
  const url = URL.canParse(link) ? new URL(link) : undefined;
  return url && !refusedSchemes.has(url.protocol) ? url.href : undefined;
}

function literally(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The Zhihu app's link for a Zhihu column article or answer, or undefined for any other link. */
function _getZhihuScheme(link: string): string | undefined {
  const column = new RegExp(`${literally(buildSettings.zhihuColumnHost)}/p/(\\d*)`).exec(link);
  if (column) return `zhihu://articles/${column[1]}`;
  const answer = new RegExp(`${literally(buildSettings.zhihuMainHost)}/question/\\d*/answer/(\\d*)`).exec(link);
  if (answer) return `zhihu://answers/${answer[1]}`;
  return undefined;
}

/**
 * Opens a link of any scheme but the refused ones; on iOS a Zhihu web link goes to the Zhihu app
 * when it is installed. A refused link, or one that does not parse, is dropped. Resolves once the launcher took the request;
 * a launcher failure is passed on.
 */
async function openUrl(link: string): Promise<void> {
  const href = openableHref(link);
  if (href === undefined) return;
  const onIos = platformName() === 'ios';
  const appLink = onIos ? _getZhihuScheme(href) : undefined;
  const target = appLink && (await canOpen(appLink)) ? appLink : href;
  await open(target, onIos ? 'platformDefault' : 'externalApplication');
}

export const URLUtil = { openUrl };
