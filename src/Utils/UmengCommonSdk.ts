import { invokeMethod } from '../Platform/Channels';

const channel = 'umeng_common_sdk';

/** The native Umeng analytics SDK; the replies mean nothing to the app. */
export const UmengCommonSdk = {
  initCommon(androidKey: string, iosKey: string, distributionChannel: string): Promise<unknown> {
    return invokeMethod(channel, 'initCommon', [androidKey, iosKey, distributionChannel]);
  },

  setPageCollectionModeAuto(): Promise<unknown> {
    return invokeMethod(channel, 'setPageCollectionModeAuto');
  },

  onEvent(name: string, attributes: Record<string, unknown>): Promise<unknown> {
    return invokeMethod(channel, 'onEvent', [name, attributes]);
  },
};
