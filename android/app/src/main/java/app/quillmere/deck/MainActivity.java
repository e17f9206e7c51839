package app.quillmere.deck;

import android.os.Bundle;
import androidx.core.view.WindowCompat;
import androidx.core.view.WindowInsetsControllerCompat;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        registerPlugin(DeckOrientationPlugin.class);
        super.onCreate(savedInstanceState);
        // Hidden system bars come back for a moment on a swipe from the edge and hide again by
        // themselves ("immersive sticky"). The default keeps them shown after the swipe, and before
        // Android 11 any touch would bring them back: on a deck of buttons, every press.
        WindowCompat.getInsetsController(getWindow(), getWindow().getDecorView()).setSystemBarsBehavior(
            WindowInsetsControllerCompat.BEHAVIOR_SHOW_TRANSIENT_BARS_BY_SWIPE
        );
    }
}
