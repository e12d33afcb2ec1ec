package ar.coop.zelvan.touch.zelvan;

import android.annotation.SuppressLint;
import android.content.Context;
import android.location.Location;
import android.location.LocationListener;
import android.location.LocationManager;
import android.os.Build;
import android.os.Looper;
import androidx.annotation.NonNull;
import com.google.android.gms.location.FusedLocationProviderClient;
import com.google.android.gms.location.LocationCallback;
import com.google.android.gms.location.LocationRequest;
import com.google.android.gms.location.LocationResult;
import com.google.android.gms.location.LocationServices;
import com.google.android.gms.location.Priority;

/** Location updates at an interval from the fused provider, or from the GPS receiver through the location manager. */
final class LocationSource {

    interface Sink {
        void onFix(Location location);

        void onFailure(String code, String message);
    }

    private final Context context;
    private final Sink sink;
    private FusedLocationProviderClient fused;
    private LocationCallback fusedCallback;
    private LocationManager manager;
    private LocationListener managerListener;

    LocationSource(Context context, Sink sink) {
        this.context = context.getApplicationContext();
        this.sink = sink;
    }

    // Callers check the permission first; a permission removed meanwhile ends in the SecurityException caught here.
    @SuppressLint("MissingPermission")
    void start(long intervalMs, float distanceFilterM, boolean forceLocationManager) {
        try {
            if (forceLocationManager) {
                manager = (LocationManager) context.getSystemService(Context.LOCATION_SERVICE);
                managerListener = sink::onFix;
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

    void stop() {
        if (fused != null && fusedCallback != null) fused.removeLocationUpdates(fusedCallback);
        if (manager != null && managerListener != null) manager.removeUpdates(managerListener);
        fused = null;
        fusedCallback = null;
        manager = null;
        managerListener = null;
    }

    /** Whether the fix comes from a mock provider (a simulated location app). */
    static boolean isMock(Location location) {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) return location.isMock();
        return location.isFromMockProvider();
    }
}
