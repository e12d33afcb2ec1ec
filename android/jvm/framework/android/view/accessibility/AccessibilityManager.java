package android.view.accessibility;

public abstract class AccessibilityManager {
    public static final int FLAG_CONTENT_ICONS = 1;
    public static final int FLAG_CONTENT_TEXT = 2;
    public static final int FLAG_CONTENT_CONTROLS = 4;

    /** API 29. */
    public abstract int getRecommendedTimeoutMillis(int originalTimeout, int uiContentFlags);
}
