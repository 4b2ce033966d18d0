package app.kivo.customer;

import android.os.Bundle;
import android.webkit.WebSettings;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        if (getBridge() == null) return;
        WebSettings settings = getBridge().getWebView().getSettings();
        // The app is served from the bridge's own https origin, and every plugin hands files to
        // the page through that origin (the gallery picker's picture included), never as
        // file: or content: addresses: the web view needs neither kind of access.
        settings.setAllowFileAccess(false);
        settings.setAllowContentAccess(false);
        // The app never reads the phone's location; the bridge enables the web API by default.
        settings.setGeolocationEnabled(false);
    }
}
