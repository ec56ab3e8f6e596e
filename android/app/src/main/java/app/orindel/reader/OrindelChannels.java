package app.orindel.reader;

import app.orindel.reader.channels.Analytics;
import app.orindel.reader.channels.ChannelException;
import app.orindel.reader.channels.ChannelRouter;
import app.orindel.reader.channels.Push;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/** The one native bridge of the web side: {@code invoke({channel, method, args})} resolves with {@code {value}}. */
@CapacitorPlugin(name = "OrindelChannels")
public class OrindelChannels extends Plugin {

    private ChannelRouter router;

    @Override
    public void load() {
        router = new ChannelRouter(analytics(), push());
    }

    /** The vendor's analytics SDK goes here (it wants {@code getContext()}); none in this build. */
    protected Analytics analytics() {
        return new Analytics.Absent();
    }

    /** The vendor's push SDK goes here; none in this build. */
    protected Push push() {
        return new Push.Absent();
    }

    @PluginMethod
    public void invoke(PluginCall call) {
        JSObject data = call.getData();
        try {
            Object value = router.invoke(call.getString("channel"), call.getString("method"), data.opt("args"));
            JSObject reply = new JSObject();
            if (value != null) reply.put("value", value);
            call.resolve(reply);
        } catch (ChannelException error) {
            if (ChannelException.NOT_IMPLEMENTED.equals(error.code)) {
                call.unimplemented(error.getMessage());
            } else {
                call.reject(error.getMessage(), error.code);
            }
        } catch (RuntimeException error) {
            call.reject("The native side failed: " + error, "NATIVE_FAILURE", error);
        }
    }
}
