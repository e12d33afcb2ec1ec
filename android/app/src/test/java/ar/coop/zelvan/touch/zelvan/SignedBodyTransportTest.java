package ar.coop.zelvan.touch.zelvan;

import static org.junit.Assert.assertEquals;

import com.getcapacitor.JSObject;
import com.getcapacitor.JSValue;
import com.getcapacitor.PluginCall;
import org.json.JSONObject;
import org.junit.Test;

/**
 * The device's signature covers the SHA-256 of the body's bytes, so on the phone the body must leave exactly as
 * JavaScript signed it. With CapacitorHttp the WebView's fetch hands the body text to the native request as the
 * call's `data`; the native side reads it back through JSValue and writes that text as UTF-8. Were it parsed and
 * serialised again (org.json reorders keys, writes "\/" and drops ".0"), every signature would fail.
 */
public class SignedBodyTransportTest {

    @Test
    public void theBodyTextReachesTheWireByteForByte() throws Exception {
        String[] bodies = {
            "{\"registros\":[{\"id\":\"a/b\",\"precision\":5.0,\"objetivo_nombre\":\"Planta Ñandú\"}],\"device_uuid_app\":\"x\"}",
            "{\"z\":1,\"a\":2}",
            "[]",
        };
        for (String body : bodies) {
            // As the bridge posts the native request of a fetch whose body is a string: JSON.stringify of its options.
            String message = "{\"url\":\"https://central.example/zelvan_token_api/sync_gps.php\",\"method\":\"POST\",\"data\":"
                + JSONObject.quote(body) + ",\"dataType\":\"json\",\"headers\":{\"content-type\":\"application/json\"}}";
            PluginCall call = new PluginCall(null, "CapacitorHttp", "1", "request", new JSObject(message));
            assertEquals(body, new JSValue(call, "data").toString());
        }
    }
}
