package ar.coop.zelvan.touch.zelvan;

import android.view.accessibility.AccessibilityManager;

/**
 * How long a timed notice should stay for the phone's user: Android's recommended timeout, which honours the
 * "time to take action" accessibility settings a screen reader user sets, never shorter than the app's own time.
 */
final class NoticeTimeout {

    /** `AccessibilityManager.getRecommendedTimeoutMillis`, or a test's stand-in for it. */
    interface Recommender {
        int recommend(int originalMs, int flags);
    }

    private NoticeTimeout() {}

    static int flags(boolean text, boolean controls) {
        int flags = 0;
        if (text) flags |= AccessibilityManager.FLAG_CONTENT_TEXT;
        if (controls) flags |= AccessibilityManager.FLAG_CONTENT_CONTROLS;
        return flags;
    }

    /**
     * `originalMs` where there is no recommendation (before Android 10, no manager, a bad original) or where the
     * recommendation is shorter; the recommendation otherwise.
     */
    static int recommended(int originalMs, boolean text, boolean controls, int sdk, Recommender recommender) {
        if (originalMs <= 0 || sdk < 29 || recommender == null) return originalMs;
        int flags = flags(text, controls);
        if (flags == 0) return originalMs;
        int recommended;
        try {
            recommended = recommender.recommend(originalMs, flags);
        } catch (RuntimeException e) {
            // A vendor build that breaks the call still shows the notice for its own time.
            return originalMs;
        }
        return Math.max(originalMs, recommended);
    }
}
