package app.orindel.reader.channels;

/** The vendor's push SDK, as the {@code u-push} channel needs it. */
public interface Push {
    void register() throws ChannelException;

    /** The device token, or null while the device has none. */
    String deviceToken() throws ChannelException;

    /** A build without the vendor's SDK. */
    final class Absent implements Push {

        @Override
        public void register() throws ChannelException {
            throw ChannelException.notImplemented("The push SDK");
        }

        @Override
        public String deviceToken() throws ChannelException {
            throw ChannelException.notImplemented("The push SDK");
        }
    }
}
