import java.io.File;
import java.util.ArrayList;
import java.util.List;
import javax.xml.parsers.DocumentBuilderFactory;
import javax.xml.transform.OutputKeys;
import javax.xml.transform.TransformerFactory;
import javax.xml.transform.dom.DOMSource;
import javax.xml.transform.stream.StreamResult;
import org.w3c.dom.Attr;
import org.w3c.dom.Document;
import org.w3c.dom.Element;
import org.w3c.dom.NamedNodeMap;
import org.w3c.dom.NodeList;

/**
 * Merges the application's manifest with its libraries' the way the Android build's merger does for what these
 * manifests use, so that Debian's aapt2 can link the result where no Android SDK is installed: the libraries'
 * components and permissions join the application's, relative class names take their library's namespace,
 * {@code tools:node="remove"} removes what it names, placeholders are filled and the tools attributes go.
 * Attributes newer than the framework linked against become meta-data holding the same value, so that a
 * reference they make must still resolve.
 *
 * Usage: java ManifestMerge.java out applicationId newerAttr,... appManifest [namespace=libraryManifest]...
 */
public final class ManifestMerge {

    private static final String ANDROID = "http://schemas.android.com/apk/res/android";
    private static final String TOOLS = "http://schemas.android.com/tools";

    public static void main(String[] args) throws Exception {
        String applicationId = args[1];
        List<String> newer = List.of(args[2].split(","));
        DocumentBuilderFactory factory = DocumentBuilderFactory.newInstance();
        factory.setNamespaceAware(true);
        Document app = factory.newDocumentBuilder().parse(new File(args[3]));
        Element manifest = app.getDocumentElement();
        Element application = child(manifest, "application");
        for (int i = 4; i < args.length; i++) {
            String namespace = args[i].substring(0, args[i].indexOf('='));
            Document library = factory.newDocumentBuilder().parse(new File(args[i].substring(namespace.length() + 1)));
            for (Element e : children(library.getDocumentElement())) {
                if (e.getTagName().equals("application")) {
                    for (Element component : children(e)) {
                        Element copy = (Element) app.importNode(component, true);
                        qualify(copy, namespace);
                        application.appendChild(copy);
                    }
                } else if (!e.getTagName().equals("uses-sdk")) {
                    manifest.appendChild(app.importNode(e, true));
                }
            }
        }
        applyRemovals(manifest);
        applyRemovals(application);
        dropDuplicatePermissions(manifest);
        for (String name : newer) {
            Attr attr = application.getAttributeNodeNS(ANDROID, name);
            if (attr == null) continue;
            application.removeAttributeNode(attr);
            Element holder = app.createElement("meta-data");
            holder.setAttributeNS(ANDROID, "android:name", "merged." + name);
            holder.setAttributeNS(ANDROID, attr.getValue().startsWith("@") ? "android:resource" : "android:value", attr.getValue());
            application.appendChild(holder);
        }
        dropBlankText(manifest);
        manifest.setAttribute("package", applicationId);
        fill(manifest, applicationId);
        var out = TransformerFactory.newInstance().newTransformer();
        out.setOutputProperty(OutputKeys.INDENT, "yes");
        out.transform(new DOMSource(app), new StreamResult(new File(args[0])));
    }

    private static Element child(Element parent, String tag) {
        for (Element e : children(parent)) if (e.getTagName().equals(tag)) return e;
        throw new IllegalStateException("the manifest has no <" + tag + ">");
    }

    private static List<Element> children(Element parent) {
        List<Element> out = new ArrayList<>();
        NodeList nodes = parent.getChildNodes();
        for (int i = 0; i < nodes.getLength(); i++) if (nodes.item(i) instanceof Element e) out.add(e);
        return out;
    }

    private static void qualify(Element component, String namespace) {
        String name = component.getAttributeNS(ANDROID, "name");
        if (name.startsWith(".")) component.setAttributeNS(ANDROID, "android:name", namespace + name);
        else if (!name.isEmpty() && !name.contains(".")) component.setAttributeNS(ANDROID, "android:name", namespace + "." + name);
    }

    // An element marked tools:node="remove" takes out every element of its tag and name, itself included.
    private static void applyRemovals(Element parent) {
        for (Element marker : children(parent)) {
            if (!"remove".equals(marker.getAttributeNS(TOOLS, "node"))) continue;
            String name = marker.getAttributeNS(ANDROID, "name");
            for (Element e : children(parent)) {
                if (e.getTagName().equals(marker.getTagName()) && e.getAttributeNS(ANDROID, "name").equals(name)) {
                    parent.removeChild(e);
                }
            }
        }
    }

    private static void dropDuplicatePermissions(Element manifest) {
        List<String> seen = new ArrayList<>();
        for (Element e : children(manifest)) {
            if (!e.getTagName().equals("uses-permission")) continue;
            String name = e.getAttributeNS(ANDROID, "name");
            if (seen.contains(name)) manifest.removeChild(e);
            else seen.add(name);
        }
    }

    // The indenting output adds its own; the sources' own would double every blank line.
    private static void dropBlankText(Element element) {
        NodeList nodes = element.getChildNodes();
        for (int i = nodes.getLength() - 1; i >= 0; i--) {
            if (nodes.item(i) instanceof org.w3c.dom.Text t && t.getData().isBlank()) element.removeChild(t);
            else if (nodes.item(i) instanceof Element e) dropBlankText(e);
        }
    }

    private static void fill(Element element, String applicationId) {
        NamedNodeMap attrs = element.getAttributes();
        for (int i = attrs.getLength() - 1; i >= 0; i--) {
            Attr attr = (Attr) attrs.item(i);
            if (TOOLS.equals(attr.getNamespaceURI()) || (attr.getName().equals("xmlns:tools"))) {
                element.removeAttributeNode(attr);
            } else {
                attr.setValue(attr.getValue().replace("${applicationId}", applicationId));
            }
        }
        for (Element e : children(element)) fill(e, applicationId);
    }

    private ManifestMerge() {}

}
