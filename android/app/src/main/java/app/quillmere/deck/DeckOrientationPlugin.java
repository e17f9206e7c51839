package app.quillmere.deck;

import android.app.Activity;
import android.content.pm.ActivityInfo;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The deck's allowed orientations: both landscapes or both portraits, following the sensor and the
 * user's rotation lock. The stock screen-orientation plugin can only lock to one of each pair.
 */
@CapacitorPlugin(name = "DeckOrientation")
public class DeckOrientationPlugin extends Plugin {

    @PluginMethod
    public void allow(PluginCall call) {
        String orientations = call.getString("orientations", "");
        final int requested;
        if ("landscape".equals(orientations)) {
            requested = ActivityInfo.SCREEN_ORIENTATION_USER_LANDSCAPE;
        } else if ("portrait".equals(orientations)) {
            requested = ActivityInfo.SCREEN_ORIENTATION_USER_PORTRAIT;
        } else {
            call.reject("orientations must be \"landscape\" or \"portrait\"");
            return;
        }
        Activity activity = getActivity();
        activity.runOnUiThread(() -> {
            activity.setRequestedOrientation(requested);
            call.resolve();
        });
    }
}
