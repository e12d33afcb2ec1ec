package ar.coop.zelvan.touch.zelvan;

import com.getcapacitor.JSObject;
import java.util.ArrayList;
import java.util.List;

/** What one watch's JavaScript callback received, in order: "seq=N age=M", "done", or "error CODE". */
final class ReceivedEvents implements PositionWatch.Replies {
    final List<String> lines = new ArrayList<>();

    @Override
    public void resolve(JSObject data) {
        try {
            if (data.getString("type").equals("done")) lines.add("done");
            else lines.add("seq=" + data.getLong("seq") + " age=" + data.getJSONObject("position").getLong("ageMs"));
        } catch (org.json.JSONException e) {
            throw new AssertionError(e);
        }
    }

    @Override
    public void reject(String message, String code) {
        lines.add("error " + code);
    }
}
