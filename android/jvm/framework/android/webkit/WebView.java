package android.webkit;

public class WebView {
    public WebView() { throw new RuntimeException("Stub!"); }
}
