import { invokeMethod } from '../Platform/Channels';
import { isMobile } from '../Platform/Platform';

const channel = 'u-push';

/** The native Umeng push SDK. */
export const UmengPushSdk = {
  register(): Promise<unknown> {
    return invokeMethod(channel, 'register');
  },

  /** The push device token, or null when there is none yet, off the phones, or on any failure. */
  async getRegisteredId(): Promise<string | null> {
    if (!isMobile()) return null;
    try {
      const token = await invokeMethod(channel, 'getDeviceToken');
      return typeof token === 'string' ? token : null;
    } catch {
      return null;
    }
  },
};
