package app.orindel.reader.channels;

import java.util.Map;

/** The vendor's analytics SDK, as the {@code umeng_common_sdk} channel needs it. */
public interface Analytics {
    void init(String appKey, String distributionChannel) throws ChannelException;

    void setPageCollectionModeAuto() throws ChannelException;

    void onEvent(String name, Map<String, Object> attributes) throws ChannelException;

    /** A build without the vendor's SDK. */
    final class Absent implements Analytics {

        @Override
        public void init(String appKey, String distributionChannel) throws ChannelException {
            throw ChannelException.notImplemented("The analytics SDK");
        }

        @Override
        public void setPageCollectionModeAuto() throws ChannelException {
            throw ChannelException.notImplemented("The analytics SDK");
        }

        @Override
        public void onEvent(String name, Map<String, Object> attributes) throws ChannelException {
            throw ChannelException.notImplemented("The analytics SDK");
        }
    }
}
