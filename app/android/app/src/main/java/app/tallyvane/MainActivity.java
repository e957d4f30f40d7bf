package app.tallyvane;

import android.content.res.Configuration;
import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        // Until the page draws, the web view shows its own background: the page's colour in the
        // phone's theme, so a dark start never flashes white.
        int mode = getResources().getConfiguration().uiMode & Configuration.UI_MODE_NIGHT_MASK;
        boolean night = mode == Configuration.UI_MODE_NIGHT_YES;
        getBridge().getWebView().setBackgroundColor(night ? 0xFF0B1220 : 0xFFF0F4F9);
    }
}
