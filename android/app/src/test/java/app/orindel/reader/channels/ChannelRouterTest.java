package app.orindel.reader.channels;

import static org.junit.Assert.assertEquals;

import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.List;
import java.util.Map;
import org.json.JSONArray;
import org.json.JSONObject;
import org.junit.Test;
import org.junit.runner.RunWith;
import org.junit.runners.Parameterized;
import org.junit.runners.Parameterized.Parameter;
import org.junit.runners.Parameterized.Parameters;

/**
 * The router fed the calls the web side sends (web-calls.json, which the web side's own tests check
 * against its channel wrappers), then malformed ones: what reaches each vendor SDK, and the answer.
 */
@RunWith(Parameterized.class)
public class ChannelRouterTest {

    /** What reaches each vendor SDK and what the router answers, for each call of web-calls.json in turn. */
    private static final String[][] WEB_CALL_OUTCOMES = {
        { "analytics.init 0123456789abcdef01234567 Umeng", "null" },
        { "analytics.setPageCollectionModeAuto", "null" },
        { "analytics.onEvent open_article {aid=42}", "null" },
        { "analytics.onEvent play_audio {aid=42, type=auto}", "null" },
        { "analytics.onEvent theme_change {type=3}", "null" },
        { "analytics.onEvent privacy_dialog {action=acceptUpgrade}", "null" },
        { "push.register", "null" },
        { "push.deviceToken", "\"token-7f3a\"" },
        // Android has no iCloud: the web side never asks there, and the answer is "not implemented".
        { "", "error UNIMPLEMENTED" },
        { "", "error UNIMPLEMENTED" },
    };

    /** Calls the web side never sends: channel, method, args as JSON, what reaches the SDKs, the answer. */
    private static final String[][] OTHER_CALLS = {
        { "umeng_common_sdk", "initCommon", "[\"0123456789abcdef01234567\",\"76543210fedcba9876543210\"]", "", "error BAD_ARGUMENTS" },
        { "umeng_common_sdk", "initCommon", "[1,2,3]", "", "error BAD_ARGUMENTS" },
        { "umeng_common_sdk", "initCommon", "null", "", "error BAD_ARGUMENTS" },
        { "umeng_common_sdk", "onEvent", "[\"open_article\",\"aid\"]", "", "error BAD_ARGUMENTS" },
        { "umeng_common_sdk", "onEvent", "[\"open_article\"]", "", "error BAD_ARGUMENTS" },
        { "umeng_common_sdk", "onEvent", "[null,{}]", "", "error BAD_ARGUMENTS" },
        { "umeng_common_sdk", "onEvent", "[\"open_article\",{\"aid\":null,\"type\":\"auto\"}]", "analytics.onEvent open_article {type=auto}", "null" },
        { "umeng_common_sdk", "onEvent", "[\"e\",{\"b\":1,\"a\":[2]}]", "analytics.onEvent e {b=1, a=[2]}", "null" },
        { "umeng_common_sdk", "setPageCollectionModeManual", "null", "", "error UNIMPLEMENTED" },
        { "u-push", "getAlias", "null", "", "error UNIMPLEMENTED" },
        { "umeng_push", "register", "null", "", "error UNIMPLEMENTED" },
        { null, "register", "null", "", "error BAD_ARGUMENTS" },
    };

    @Parameters(name = "{0}.{1} {2}")
    public static List<Object[]> cases() throws Exception {
        List<Object[]> cases = new ArrayList<>();
        JSONArray web = new JSONArray(resource("web-calls.json"));
        assertEquals("one outcome for each call of web-calls.json", web.length(), WEB_CALL_OUTCOMES.length);
        for (int i = 0; i < web.length(); i++) {
            JSONObject call = web.getJSONObject(i);
            cases.add(new Object[] { call.getString("channel"), call.getString("method"), call.opt("args"), WEB_CALL_OUTCOMES[i][0], WEB_CALL_OUTCOMES[i][1] });
        }
        for (String[] row : OTHER_CALLS) {
            cases.add(new Object[] { row[0], row[1], new JSONArray("[" + row[2] + "]").opt(0), row[3], row[4] });
        }
        return cases;
    }

    @Parameter(0)
    public String channel;

    @Parameter(1)
    public String method;

    @Parameter(2)
    public Object args;

    @Parameter(3)
    public String reached;

    @Parameter(4)
    public String answer;

    @Test
    public void answersWithTheVendorSdks() {
        List<String> log = new ArrayList<>();
        ChannelRouter router = new ChannelRouter(new RecordingAnalytics(log), new RecordingPush(log, "token-7f3a"));
        assertEquals(answer, answer(router));
        assertEquals(reached, String.join("; ", log));
    }

    @Test
    public void answersNotImplementedWithoutThem() {
        ChannelRouter router = new ChannelRouter(new Analytics.Absent(), new Push.Absent());
        // A malformed call is refused before any SDK is asked.
        String expected = answer.equals("error BAD_ARGUMENTS") ? answer : "error UNIMPLEMENTED";
        assertEquals(expected, answer(router));
    }

    private String answer(ChannelRouter router) {
        try {
            Object value = router.invoke(channel, method, args);
            return value == null ? "null" : JSONObject.quote(value.toString());
        } catch (ChannelException error) {
            return "error " + error.code;
        }
    }

    private static String resource(String name) throws IOException {
        try (InputStream in = ChannelRouterTest.class.getResourceAsStream(name)) {
            if (in == null) throw new IOException("No test resource " + name);
            ByteArrayOutputStream out = new ByteArrayOutputStream();
            byte[] buffer = new byte[8192];
            for (int n; (n = in.read(buffer)) > 0; ) out.write(buffer, 0, n);
            return new String(out.toByteArray(), StandardCharsets.UTF_8);
        }
    }

    private static final class RecordingAnalytics implements Analytics {

        private final List<String> log;

        RecordingAnalytics(List<String> log) {
            this.log = log;
        }

        @Override
        public void init(String appKey, String distributionChannel) {
            log.add("analytics.init " + appKey + " " + distributionChannel);
        }

        @Override
        public void setPageCollectionModeAuto() {
            log.add("analytics.setPageCollectionModeAuto");
        }

        @Override
        public void onEvent(String name, Map<String, Object> attributes) {
            StringBuilder shown = new StringBuilder();
            for (Map.Entry<String, Object> entry : attributes.entrySet()) {
                shown.append(shown.length() == 0 ? "" : ", ").append(entry.getKey()).append('=');
                // JSON's null prints as null; the SDK must never see it.
                shown.append(entry.getValue() == JSONObject.NULL ? "JSONObject.NULL" : String.valueOf(entry.getValue()));
            }
            log.add("analytics.onEvent " + name + " {" + shown + "}");
        }
    }

    private static final class RecordingPush implements Push {

        private final List<String> log;
        private final String token;

        RecordingPush(List<String> log, String token) {
            this.log = log;
            this.token = token;
        }

        @Override
        public void register() {
            log.add("push.register");
        }

        @Override
        public String deviceToken() {
            log.add("push.deviceToken");
            return token;
        }
    }
}
