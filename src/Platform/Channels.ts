import { registerPlugin } from '@capacitor/core';
import { isMobile } from './Platform';
import { testHooks } from './TestHooks';

/**
 * The one native bridge of the phone shells: every named method channel is multiplexed
 * over it. `args` is null for a method without arguments; the reply carries the method's
 * result in `value`.
 */
export interface OrindelChannelsPlugin {
  invoke(call: { channel: string; method: string; args: unknown }): Promise<{ value?: unknown }>;
}

let nativeBridge: OrindelChannelsPlugin | undefined;

/** Calls `method` on the native side of `channel` and resolves with its result. */
export async function invokeMethod(channel: string, method: string, args: unknown = null): Promise<unknown> {
  const testBridge = testHooks?.bridge;
  if (testBridge) return testBridge.invoke(channel, method, args);
  if (!isMobile()) throw new Error(`No native side on this platform for ${channel}.${method}.`);
  nativeBridge ??= registerPlugin<OrindelChannelsPlugin>('OrindelChannels');
  const reply = await nativeBridge.invoke({ channel, method, args });
  return reply?.value ?? null;
}
