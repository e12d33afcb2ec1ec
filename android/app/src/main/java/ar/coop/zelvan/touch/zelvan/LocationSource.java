package ar.coop.zelvan.touch.zelvan;

import android.annotation.SuppressLint;
import android.content.Context;
import android.location.Location;
import android.location.LocationListener;
import android.location.LocationManager;
import android.os.Build;
import android.os.Bundle;
import android.os.Looper;
import androidx.annotation.NonNull;
import com.getcapacitor.JSObject;
import com.google.android.gms.location.FusedLocationProviderClient;
import com.google.android.gms.location.LocationCallback;
import com.google.android.gms.location.LocationRequest;
import com.google.android.gms.location.LocationResult;
import com.google.android.gms.location.LocationServices;
import com.google.android.gms.location.Priority;

/**
 * Location updates at an interval from the fused provider, or from the GPS receiver through the location manager.
 * Started on the plugin thread or the main thread and stopped on either: its state changes under its own lock,
 * and a source once stopped never starts.
 */
final class LocationSource {

    interface Sink {
        void onFix(Location location);

        void onFailure(String code, String message);
    }

    /**
     * Before API 30 the location manager's listener has no default bodies for its status callbacks: a lambda
     * would end in AbstractMethodError on the first provider change of an Android 7 to 10 phone.
     */
    private static final class ManagerListener implements LocationListener {
        private final Sink sink;

        ManagerListener(Sink sink) {
            this.sink = sink;
        }

        @Override
        public void onLocationChanged(Location location) {
            sink.onFix(location);
        }

        // The status callback is deprecated and never called from API 29 on; nothing in it is needed.
        @Override
        public void onStatusChanged(String provider, int status, Bundle extras) {}

        // Location switched on or off is read by the integrity check through isLocationServiceEnabled.
        @Override
        public void onProviderEnabled(String provider) {}

        @Override
        public void onProviderDisabled(String provider) {}
    }

    private final Context context;
    private final Sink sink;
    private FusedLocationProviderClient fused;
    private LocationCallback fusedCallback;
    private LocationManager manager;
    private LocationListener managerListener;
    private boolean stopped;

    LocationSource(Context context, Sink sink) {
        this.context = context.getApplicationContext();
        this.sink = sink;
    }

    // Callers check the permission first; a permission removed meanwhile ends in the SecurityException caught here.
    @SuppressLint("MissingPermission")
    synchronized void start(long intervalMs, float distanceFilterM, boolean forceLocationManager) {
        if (stopped) return;
        try {
            if (forceLocationManager) {
                manager = (LocationManager) context.getSystemService(Context.LOCATION_SERVICE);
                managerListener = new ManagerListener(sink);
                manager.requestLocationUpdates(
                    LocationManager.GPS_PROVIDER,
                    intervalMs,
                    distanceFilterM,
                    managerListener,
                    Looper.getMainLooper()
                );
                return;
            }
            fused = LocationServices.getFusedLocationProviderClient(context);
            LocationRequest request = new LocationRequest.Builder(Priority.PRIORITY_HIGH_ACCURACY, intervalMs)
                .setMinUpdateIntervalMillis(intervalMs)
                .setMinUpdateDistanceMeters(distanceFilterM)
                .setWaitForAccurateLocation(true)
                .build();
            fusedCallback = new LocationCallback() {
                @Override
                public void onLocationResult(@NonNull LocationResult result) {
                    for (Location location : result.getLocations()) sink.onFix(location);
                }
            };
            fused
                .requestLocationUpdates(request, fusedCallback, Looper.getMainLooper())
                .addOnFailureListener(e -> sink.onFailure("PROVIDER_UNAVAILABLE", String.valueOf(e.getMessage())));
        } catch (SecurityException e) {
            sink.onFailure("PERMISSION_DENIED", "Location permission is not granted");
        } catch (IllegalArgumentException e) {
            sink.onFailure("PROVIDER_UNAVAILABLE", String.valueOf(e.getMessage()));
        }
    }

    /** The same sink at another interval: the provider's request is replaced, no fix source is added. */
    synchronized void restart(long intervalMs, float distanceFilterM, boolean forceLocationManager) {
        if (stopped) return;
        removeUpdates();
        start(intervalMs, distanceFilterM, forceLocationManager);
    }

    synchronized void stop() {
        stopped = true;
        removeUpdates();
    }

    private void removeUpdates() {
        if (fused != null && fusedCallback != null) fused.removeLocationUpdates(fusedCallback);
        if (manager != null && managerListener != null) manager.removeUpdates(managerListener);
        fused = null;
        fusedCallback = null;
        manager = null;
        managerListener = null;
    }

    /** Whether the fix comes from a mock provider (a simulated location app). */
    @SuppressWarnings("deprecation")
    static boolean isMock(Location location) {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) return location.isMock();
        return location.isFromMockProvider();
    }

    /** A fix in the shape the JavaScript side reads, without its age, which each sending adds. */
    static JSObject positionOf(Location location) {
        return Answers.position(
            location.getLatitude(),
            location.getLongitude(),
            location.hasAccuracy() ? location.getAccuracy() : 0,
            location.hasAltitude() ? location.getAltitude() : 0,
            location.hasSpeed() ? location.getSpeed() : 0,
            location.hasBearing() ? location.getBearing() : 0,
            location.getTime(),
            isMock(location)
        );
    }
}
