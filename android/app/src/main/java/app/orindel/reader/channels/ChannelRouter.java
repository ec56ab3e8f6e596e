package app.orindel.reader.channels;

import java.util.LinkedHashMap;
import java.util.Map;
import org.json.JSONArray;
import org.json.JSONObject;

/**
 * Answers one channel call as the web side sends it: {@code args} is what arrived under that name
 * (a JSONArray, a JSONObject, or null / JSONObject.NULL for a method without arguments); the answer is
 * the method's result, null when it has none. No android.* types, so the JVM can run it in tests.
 */
public final class ChannelRouter {

    private final Analytics analytics;
    private final Push push;

    public ChannelRouter(Analytics analytics, Push push) {
        this.analytics = analytics;
        this.push = push;
    }

    public Object invoke(String channel, String method, Object args) throws ChannelException {
        if (channel == null || method == null) {
            throw new ChannelException(ChannelException.BAD_ARGUMENTS, "A channel call needs a channel and a method.");
        }
        switch (channel) {
            case "umeng_common_sdk":
                return analytics(method, args);
            case "u-push":
                return push(method, args);
            default:
                // cloud_kit included: Android has no iCloud, and the web side never asks it there.
                throw ChannelException.notImplemented("The channel " + channel);
        }
    }

    private Object analytics(String method, Object args) throws ChannelException {
        switch (method) {
            case "initCommon": {
                JSONArray list = list("umeng_common_sdk", method, args, 3);
                // The list holds the Android key, then the iOS key, then the distribution channel.
                analytics.init(text("umeng_common_sdk", method, list, 0), text("umeng_common_sdk", method, list, 2));
                return null;
            }
            case "setPageCollectionModeAuto":
                analytics.setPageCollectionModeAuto();
                return null;
            case "onEvent": {
                JSONArray list = list("umeng_common_sdk", method, args, 2);
                Object attributes = list.opt(1);
                if (!(attributes instanceof JSONObject)) {
                    throw ChannelException.badArguments("umeng_common_sdk", method, "the second argument must be a map of attributes.");
                }
                analytics.onEvent(text("umeng_common_sdk", method, list, 0), plainMap((JSONObject) attributes));
                return null;
            }
            default:
                throw ChannelException.notImplemented("umeng_common_sdk." + method);
        }
    }

    private Object push(String method, Object args) throws ChannelException {
        switch (method) {
            case "register":
                push.register();
                return null;
            case "getDeviceToken":
                return push.deviceToken();
            default:
                throw ChannelException.notImplemented("u-push." + method);
        }
    }

    private static JSONArray list(String channel, String method, Object args, int length) throws ChannelException {
        if (!(args instanceof JSONArray) || ((JSONArray) args).length() != length) {
            throw ChannelException.badArguments(channel, method, "the arguments must be a list of " + length + ".");
        }
        return (JSONArray) args;
    }

    private static String text(String channel, String method, JSONArray list, int index) throws ChannelException {
        Object value = list.opt(index);
        if (!(value instanceof String)) {
            throw ChannelException.badArguments(channel, method, "argument " + (index + 1) + " must be a text.");
        }
        return (String) value;
    }

    /** The attributes in their order; one whose value is JSON's null is left out, as the SDKs take no null. */
    private static Map<String, Object> plainMap(JSONObject object) {
        Map<String, Object> map = new LinkedHashMap<>();
        JSONArray names = object.names();
        for (int i = 0; names != null && i < names.length(); i++) {
            String name = names.optString(i);
            Object value = object.opt(name);
            if (value != JSONObject.NULL) map.put(name, value);
        }
        return map;
    }
}
