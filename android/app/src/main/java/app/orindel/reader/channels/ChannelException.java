package app.orindel.reader.channels;

/** A channel call that failed; {@code code} is the error code the web side sees. */
public class ChannelException extends Exception {

    public final String code;

    public ChannelException(String code, String message) {
        super(message);
        this.code = code;
    }

    /** The answer of a channel, method or vendor SDK that this build does not have. */
    public static ChannelException notImplemented(String what) {
        return new ChannelException(NOT_IMPLEMENTED, what + " is not implemented on this phone build.");
    }

    public static ChannelException badArguments(String channel, String method, String why) {
        return new ChannelException(BAD_ARGUMENTS, channel + "." + method + ": " + why);
    }

    /** Capacitor's own code for a missing method; the web side takes it as no answer. */
    public static final String NOT_IMPLEMENTED = "UNIMPLEMENTED";
    public static final String BAD_ARGUMENTS = "BAD_ARGUMENTS";
}
