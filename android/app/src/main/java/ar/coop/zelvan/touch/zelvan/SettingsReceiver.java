package ar.coop.zelvan.touch.zelvan;

import android.annotation.SuppressLint;
import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import android.content.IntentFilter;
import android.os.Build;

/** The context-registered receiver of the settings broadcasts, for the plugin instance that registered it. */
final class SettingsReceiver implements SettingsChanges.Registrar {

    private final Context context;
    private BroadcastReceiver receiver;

    SettingsReceiver(Context context) {
        this.context = context;
    }

    // Android 13 added the exported flags; 14 throws when a receiver of anything but protected broadcasts has
    // none. All four actions are protected and sent by the system server, which reaches a receiver that is not
    // exported, so not exported is the flag: it changes nothing for them, and an action added to the filter
    // later that another app could send stays closed to it. Before 13 there is no flag, and only the system can
    // send a protected broadcast.
    @Override
    @SuppressLint("UnspecifiedRegisterReceiverFlag")
    public void register(SettingsChanges target) {
        IntentFilter filter = new IntentFilter();
        for (String action : SettingsChanges.ACTIONS) filter.addAction(action);
        BroadcastReceiver r = new BroadcastReceiver() {
            @Override
            public void onReceive(Context c, Intent intent) {
                target.onBroadcast(intent.getAction());
            }
        };
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
            context.registerReceiver(r, filter, Context.RECEIVER_NOT_EXPORTED);
        } else {
            context.registerReceiver(r, filter);
        }
        receiver = r;
    }

    @Override
    public void unregister() {
        if (receiver == null) return;
        context.unregisterReceiver(receiver);
        receiver = null;
    }
}
