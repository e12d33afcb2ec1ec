package com.google.android.gms.location;

import androidx.annotation.NonNull;

public abstract class LocationCallback {
    public LocationCallback() { throw new RuntimeException("Stub!"); }
    public void onLocationResult(@NonNull LocationResult result) { throw new RuntimeException("Stub!"); }
}
