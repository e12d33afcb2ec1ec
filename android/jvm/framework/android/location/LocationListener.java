package android.location;

import android.os.Bundle;

/**
 * As the oldest supported release (API 24) declares it: the three callbacks after the first only gained default
 * bodies in API 30, so an implementation must provide them all.
 */
public interface LocationListener {
    void onLocationChanged(Location location);
    void onStatusChanged(String provider, int status, Bundle extras);
    void onProviderEnabled(String provider);
    void onProviderDisabled(String provider);
}
