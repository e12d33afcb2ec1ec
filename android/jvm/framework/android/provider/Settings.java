package android.provider;

import android.content.ContentResolver;
import android.util.AndroidException;

public final class Settings {
    public static final String ACTION_MANAGE_UNKNOWN_APP_SOURCES = "android.settings.MANAGE_UNKNOWN_APP_SOURCES";

    public static class SettingNotFoundException extends AndroidException {
        public SettingNotFoundException(String msg) { throw new RuntimeException("Stub!"); }
    }

    public static final class Global {
        public static final String AIRPLANE_MODE_ON = "airplane_mode_on";

        public static int getInt(ContentResolver cr, String name) throws SettingNotFoundException { throw new RuntimeException("Stub!"); }
    }

    public static final class Secure {
        public static final String INSTALL_NON_MARKET_APPS = "install_non_market_apps";

        public static int getInt(ContentResolver cr, String name, int def) { throw new RuntimeException("Stub!"); }
    }
}
