package ar.coop.zelvan.touch.zelvan;

import android.content.Context;
import android.content.Intent;
import android.content.IntentFilter;
import android.net.ConnectivityManager;
import android.net.Network;
import android.net.NetworkCapabilities;
import android.os.BatteryManager;
import android.os.Build;
import android.os.PowerManager;
import android.os.SystemClock;
import android.provider.Settings;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import java.util.LinkedHashSet;
import java.util.Set;

/** The phone's facts that the device probes and the two channels read; each answers what it can, never throws. */
final class DeviceFacts {

    private DeviceFacts() {}

    /** The transports of every connected network, without repeats. */
    static JSArray connectionKinds(Context context) {
        Set<String> kinds = new LinkedHashSet<>();
        ConnectivityManager manager = (ConnectivityManager) context.getSystemService(Context.CONNECTIVITY_SERVICE);
        if (manager != null) {
            for (Network network : manager.getAllNetworks()) {
                NetworkCapabilities caps = manager.getNetworkCapabilities(network);
                if (caps == null) continue;
                if (caps.hasTransport(NetworkCapabilities.TRANSPORT_WIFI)) kinds.add("wifi");
                else if (caps.hasTransport(NetworkCapabilities.TRANSPORT_CELLULAR)) kinds.add("mobile");
                else if (caps.hasTransport(NetworkCapabilities.TRANSPORT_ETHERNET)) kinds.add("ethernet");
                else if (caps.hasTransport(NetworkCapabilities.TRANSPORT_BLUETOOTH)) kinds.add("bluetooth");
                else if (caps.hasTransport(NetworkCapabilities.TRANSPORT_VPN)) kinds.add("vpn");
                else kinds.add("other");
                // A VPN rides on another transport; both are active.
                if (caps.hasTransport(NetworkCapabilities.TRANSPORT_VPN)) kinds.add("vpn");
            }
        }
        JSArray out = new JSArray();
        for (String kind : kinds) out.put(kind);
        return out;
    }

    static JSObject batteryStatus(Context context) {
        Intent battery = context.registerReceiver(null, new IntentFilter(Intent.ACTION_BATTERY_CHANGED));
        Integer level = null;
        String state = "unknown";
        if (battery != null) {
            int raw = battery.getIntExtra(BatteryManager.EXTRA_LEVEL, -1);
            int scale = battery.getIntExtra(BatteryManager.EXTRA_SCALE, -1);
            if (raw >= 0 && scale > 0) level = Math.round(raw * 100f / scale);
            int status = battery.getIntExtra(BatteryManager.EXTRA_STATUS, -1);
            int plugged = battery.getIntExtra(BatteryManager.EXTRA_PLUGGED, 0);
            switch (status) {
                case BatteryManager.BATTERY_STATUS_FULL:
                    state = "full";
                    break;
                case BatteryManager.BATTERY_STATUS_CHARGING:
                    state = "charging";
                    break;
                case BatteryManager.BATTERY_STATUS_DISCHARGING:
                    state = "discharging";
                    break;
                case BatteryManager.BATTERY_STATUS_NOT_CHARGING:
                    state = plugged != 0 ? "connectedNotCharging" : "discharging";
                    break;
                default:
                    state = "unknown";
            }
        }
        PowerManager power = (PowerManager) context.getSystemService(Context.POWER_SERVICE);
        return Answers.battery(level, state, power == null ? null : power.isPowerSaveMode());
    }

    /** Null when the setting cannot be read. */
    static Boolean airplaneModeOn(Context context) {
        try {
            return Settings.Global.getInt(context.getContentResolver(), Settings.Global.AIRPLANE_MODE_ON) != 0;
        } catch (Settings.SettingNotFoundException e) {
            return null;
        }
    }

    /** `PowerManager.LOCATION_MODE_*`; null before Android 9, which has no such mode. */
    static Integer locationPowerSaverMode(Context context) {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.P) return null;
        PowerManager power = (PowerManager) context.getSystemService(Context.POWER_SERVICE);
        return power == null ? null : power.getLocationPowerSaveMode();
    }

    static long bootTimeEpochMillis() {
        return System.currentTimeMillis() - SystemClock.elapsedRealtime();
    }
}
