import { registerPlugin } from '@capacitor/core';
import { isMobile } from './Platform';
import { testHooks } from './TestHooks';
import { log } from './Log';

/**
 * The one native bridge of the phone shells: every named method channel is multiplexed
 * over it. `args` is null for a method without arguments; the reply carries the method's
 * result in `value`.
 */
export interface OrindelChannelsPlugin {
  invoke(call: { channel: string; method: string; args: unknown }): Promise<{ value?: unknown }>;
}

let nativeBridge: OrindelChannelsPlugin | undefined;

/**
 * Capacitor's answer when the native side lacks the plugin or the method: a
 * `CapacitorException` from the JavaScript proxy, or a plain `{ code, message }` object
 * rejected across the bridge.
 */
function isNotImplemented(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === 'UNIMPLEMENTED';
}

const reported = new Set<string>();

function reportUnanswered(channel: string, method: string, error: unknown): void {
  const call = `${channel}.${method}`;
  if (reported.has(call)) return;
  reported.add(call);
  const why = (error as { message?: unknown }).message;
  log.info(`Native channel call ${call} is not implemented on this phone build; it gets no answer.${typeof why === 'string' ? ` (${why})` : ''}`);
}

async function send(channel: string, method: string, args: unknown): Promise<unknown> {
  const testBridge = testHooks?.bridge;
  if (testBridge) return testBridge.invoke(channel, method, args);
  if (!isMobile()) throw new Error(`No native side on this platform for ${channel}.${method}.`);
  nativeBridge ??= registerPlugin<OrindelChannelsPlugin>('OrindelChannels');
  const reply = await nativeBridge.invoke({ channel, method, args });
  return reply?.value ?? null;
}

/**
 * Calls `method` on the native side of `channel` and resolves with its result. A phone
 * build without the native SDK behind a channel answers "not implemented"; that is no
 * answer (null), logged once per method, so nothing a reader does fails because of it.
 */
export async function invokeMethod(channel: string, method: string, args: unknown = null): Promise<unknown> {
  try {
    return await send(channel, method, args);
  } catch (error) {
    if (!isNotImplemented(error)) throw error;
    reportUnanswered(channel, method, error);
    return null;
  }
}

/**
 * `invokeMethod` for a channel whose answer the caller needs (the cloud store): "not implemented" is
 * the failure it is, passed on like any other.
 */
export function invokeRequired(channel: string, method: string, args: unknown = null): Promise<unknown> {
  return send(channel, method, args);
}
