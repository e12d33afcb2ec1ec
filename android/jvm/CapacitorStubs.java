import com.sun.source.tree.AnnotationTree;
import com.sun.source.tree.ArrayTypeTree;
import com.sun.source.tree.ClassTree;
import com.sun.source.tree.CompilationUnitTree;
import com.sun.source.tree.IdentifierTree;
import com.sun.source.tree.ImportTree;
import com.sun.source.tree.LiteralTree;
import com.sun.source.tree.MemberSelectTree;
import com.sun.source.tree.MethodTree;
import com.sun.source.tree.ModifiersTree;
import com.sun.source.tree.NewClassTree;
import com.sun.source.tree.ParameterizedTypeTree;
import com.sun.source.tree.Tree;
import com.sun.source.tree.TypeParameterTree;
import com.sun.source.tree.VariableTree;
import com.sun.source.tree.WildcardTree;
import com.sun.source.util.JavacTask;
import java.io.IOException;
import java.nio.file.Files;
import java.nio.file.Path;
import java.util.ArrayList;
import java.util.HashMap;
import java.util.HashSet;
import java.util.List;
import java.util.Map;
import java.util.Set;
import java.util.stream.Collectors;
import java.util.stream.Stream;
import javax.lang.model.element.Modifier;
import javax.tools.JavaCompiler;
import javax.tools.JavaFileObject;
import javax.tools.StandardJavaFileManager;
import javax.tools.ToolProvider;

/**
 * Writes signature-only stubs of Capacitor's Android classes from the sources of the pinned version, so that our
 * plugin compiles against the real API without an Android SDK. The classes that carry a call's data (listed as
 * kept) are copied whole, since the JVM tests run them; every other class keeps its non-private signatures with
 * bodies that throw. A member or class whose types lie outside what exists here (the JDK, org.json, Capacitor
 * itself and our own framework stubs) is left out: code of ours that needs it then fails to compile, which names
 * the stub to add.
 *
 * Usage: java CapacitorStubs.java <capacitor java root> <framework stub root> <output root> <kept class>...
 */
public final class CapacitorStubs {

    private record Unit(CompilationUnitTree tree, ClassTree type, String pkg, String fqn, Map<String, String> imports) {}

    private final Map<String, Unit> units = new HashMap<>();
    private final Set<String> frameworkTypes = new HashSet<>();
    private final Set<String> emitted = new HashSet<>();
    private final Set<String> kept = new HashSet<>();

    public static void main(String[] args) throws IOException {
        CapacitorStubs generator = new CapacitorStubs();
        for (int i = 3; i < args.length; i++) generator.kept.add(args[i]);
        generator.run(Path.of(args[0]), Path.of(args[1]), Path.of(args[2]));
    }

    private void run(Path capacitorRoot, Path frameworkRoot, Path out) throws IOException {
        try (Stream<Path> files = Files.walk(frameworkRoot)) {
            for (Path file : files.filter(p -> p.toString().endsWith(".java")).collect(Collectors.toList())) {
                String relative = frameworkRoot.relativize(file).toString();
                frameworkTypes.add(relative.substring(0, relative.length() - 5).replace('/', '.'));
            }
        }
        List<Path> sources;
        try (Stream<Path> files = Files.walk(capacitorRoot)) {
            sources = files.filter(p -> p.toString().endsWith(".java")).sorted().collect(Collectors.toList());
        }
        JavaCompiler compiler = ToolProvider.getSystemJavaCompiler();
        try (StandardJavaFileManager manager = compiler.getStandardFileManager(null, null, null)) {
            Iterable<? extends JavaFileObject> objects = manager.getJavaFileObjectsFromPaths(sources);
            JavacTask task = (JavacTask) compiler.getTask(null, manager, null, List.of("-proc:none"), null, objects);
            for (CompilationUnitTree tree : task.parse()) {
                String pkg = tree.getPackageName().toString();
                Map<String, String> imports = new HashMap<>();
                for (ImportTree imp : tree.getImports()) {
                    if (imp.isStatic()) continue;
                    String name = imp.getQualifiedIdentifier().toString();
                    imports.put(name.substring(name.lastIndexOf('.') + 1), name);
                }
                for (Tree decl : tree.getTypeDecls()) {
                    if (!(decl instanceof ClassTree type)) continue;
                    String fqn = pkg + "." + type.getSimpleName();
                    units.put(fqn, new Unit(tree, type, pkg, fqn, imports));
                }
            }
        }
        emitted.addAll(units.keySet());
        // A class whose supertypes do not exist cannot be stubbed; dropping it may strand others, so repeat.
        boolean changed = true;
        while (changed) {
            changed = false;
            for (Unit unit : units.values()) {
                if (!emitted.contains(unit.fqn) || kept.contains(unit.fqn)) continue;
                if (!supertypesKnown(unit, unit.type, Set.of())) {
                    emitted.remove(unit.fqn);
                    changed = true;
                }
            }
        }
        for (String fqn : emitted) {
            Unit unit = units.get(fqn);
            Path target = out.resolve(fqn.replace('.', '/') + ".java");
            Files.createDirectories(target.getParent());
            String text = kept.contains(fqn) ? unit.tree.getSourceFile().getCharContent(true).toString() : stub(unit);
            Files.writeString(target, text);
        }
    }

    private boolean supertypesKnown(Unit unit, ClassTree type, Set<String> typeParams) {
        Set<String> params = withParams(typeParams, type.getTypeParameters());
        if (type.getExtendsClause() != null && !known(unit, type.getExtendsClause(), params)) return false;
        for (Tree t : type.getImplementsClause()) if (!known(unit, t, params)) return false;
        return true;
    }

    private static Set<String> withParams(Set<String> outer, List<? extends TypeParameterTree> params) {
        if (params.isEmpty()) return outer;
        Set<String> all = new HashSet<>(outer);
        for (TypeParameterTree p : params) all.add(p.getName().toString());
        return all;
    }

    private boolean known(Unit unit, Tree type, Set<String> typeParams) {
        if (type == null) return true;
        switch (type.getKind()) {
            case PRIMITIVE_TYPE:
                return true;
            case ARRAY_TYPE:
                return known(unit, ((ArrayTypeTree) type).getType(), typeParams);
            case PARAMETERIZED_TYPE: {
                ParameterizedTypeTree p = (ParameterizedTypeTree) type;
                if (!known(unit, p.getType(), typeParams)) return false;
                for (Tree arg : p.getTypeArguments()) if (!known(unit, arg, typeParams)) return false;
                return true;
            }
            case UNBOUNDED_WILDCARD:
            case EXTENDS_WILDCARD:
            case SUPER_WILDCARD:
                return known(unit, ((WildcardTree) type).getBound(), typeParams);
            case IDENTIFIER:
                return knownName(unit, ((IdentifierTree) type).getName().toString(), typeParams);
            case MEMBER_SELECT: {
                String text = type.toString();
                if (knownQualified(text)) return true;
                Tree root = type;
                while (root instanceof MemberSelectTree select) root = select.getExpression();
                return root instanceof IdentifierTree id && knownName(unit, id.getName().toString(), typeParams);
            }
            case ANNOTATED_TYPE:
                return known(unit, ((com.sun.source.tree.AnnotatedTypeTree) type).getUnderlyingType(), typeParams);
            default:
                return false;
        }
    }

    private boolean knownName(Unit unit, String name, Set<String> typeParams) {
        if (typeParams.contains(name) || nestedNames(unit.type).contains(name)) return true;
        String imported = unit.imports.get(name);
        if (imported != null) return knownQualified(imported);
        if (emitted.contains(unit.pkg + "." + name)) return true;
        try {
            Class.forName("java.lang." + name);
            return true;
        } catch (ClassNotFoundException e) {
            return false;
        }
    }

    private boolean knownQualified(String fqn) {
        if (fqn.startsWith("java.") || fqn.startsWith("javax.") || fqn.startsWith("org.json.")) return true;
        // A nested type is known when its outermost class is.
        for (String candidate = fqn; candidate.contains("."); candidate = candidate.substring(0, candidate.lastIndexOf('.'))) {
            if (frameworkTypes.contains(candidate) || emitted.contains(candidate)) return true;
        }
        return false;
    }

    private static Set<String> nestedNames(ClassTree type) {
        Set<String> names = new HashSet<>();
        for (Tree member : type.getMembers()) {
            if (member instanceof ClassTree nested) {
                names.add(nested.getSimpleName().toString());
                names.addAll(nestedNames(nested));
            }
        }
        return names;
    }

    private String stub(Unit unit) {
        StringBuilder out = new StringBuilder();
        out.append("// Generated from Capacitor's sources: signatures only.\npackage ").append(unit.pkg).append(";\n\n");
        for (Map.Entry<String, String> imp : unit.imports.entrySet()) {
            if (knownQualified(imp.getValue())) out.append("import ").append(imp.getValue()).append(";\n");
        }
        writeClass(out, unit, unit.type, Set.of(), "");
        return out.toString();
    }

    private void writeClass(StringBuilder out, Unit unit, ClassTree type, Set<String> outerParams, String indent) {
        Set<String> params = withParams(outerParams, type.getTypeParameters());
        boolean isInterface = type.getKind() == Tree.Kind.INTERFACE;
        boolean isEnum = type.getKind() == Tree.Kind.ENUM;
        boolean isAnnotation = type.getKind() == Tree.Kind.ANNOTATION_TYPE;
        if (isAnnotation) {
            // Annotations are declarations with no behaviour: the source as it stands.
            out.append(indent).append(type.toString()).append('\n');
            return;
        }
        out.append(indent).append(modifiers(type.getModifiers(), isInterface, true));
        out.append(isInterface ? "interface " : isEnum ? "enum " : "class ").append(type.getSimpleName());
        out.append(typeParams(type.getTypeParameters()));
        if (type.getExtendsClause() != null) out.append(" extends ").append(type.getExtendsClause());
        if (!type.getImplementsClause().isEmpty()) {
            out.append(isInterface ? " extends " : " implements ");
            out.append(type.getImplementsClause().stream().map(Tree::toString).collect(Collectors.joining(", ")));
        }
        out.append(" {\n");
        String inner = indent + "    ";
        if (isEnum) {
            List<String> constants = new ArrayList<>();
            for (Tree member : type.getMembers()) {
                if (member instanceof VariableTree v && isEnumConstant(type, v)) {
                    constants.add(v.getName().toString());
                }
            }
            out.append(inner).append(String.join(", ", constants)).append(";\n");
        }
        boolean zeroArgConstructor = false;
        boolean anyConstructor = false;
        for (Tree member : type.getMembers()) {
            if (member instanceof ClassTree nested) {
                if (isPrivate(nested.getModifiers()) || !supertypesKnown(unit, nested, params)) continue;
                writeClass(out, unit, nested, params, inner);
            } else if (member instanceof MethodTree method) {
                boolean constructor = method.getName().contentEquals("<init>");
                if (constructor) anyConstructor = true;
                // Enum constants are written without their arguments, so the stub keeps the implicit constructor.
                if (constructor && isEnum) continue;
                if (isPrivate(method.getModifiers()) || !signatureKnown(unit, method, params)) continue;
                if (constructor && method.getParameters().isEmpty()) zeroArgConstructor = true;
                writeMethod(out, type, method, isInterface, isEnum, inner);
            } else if (member instanceof VariableTree field) {
                if (isEnum && isEnumConstant(type, field)) continue;
                if (isPrivate(field.getModifiers()) || !known(unit, field.getType(), params)) continue;
                writeField(out, field, isInterface, inner);
            }
        }
        // Subclasses' stub constructors call super() implicitly; give every class one to call.
        if (!isInterface && !isEnum && !zeroArgConstructor) {
            out.append(inner).append(anyConstructor ? "protected " : "public ").append(type.getSimpleName());
            out.append("() {\n").append(inner).append("    throw new RuntimeException(\"Stub!\");\n").append(inner).append("}\n");
        }
        out.append(indent).append("}\n");
    }

    private boolean signatureKnown(Unit unit, MethodTree method, Set<String> outer) {
        Set<String> params = withParams(outer, method.getTypeParameters());
        if (method.getReturnType() != null && !known(unit, method.getReturnType(), params)) return false;
        for (VariableTree p : method.getParameters()) if (!known(unit, p.getType(), params)) return false;
        for (Tree t : method.getThrows()) if (!known(unit, t, params)) return false;
        for (TypeParameterTree p : method.getTypeParameters()) {
            for (Tree bound : p.getBounds()) if (!known(unit, bound, params)) return false;
        }
        return true;
    }

    private void writeMethod(StringBuilder out, ClassTree owner, MethodTree method, boolean inInterface, boolean inEnum, String indent) {
        boolean constructor = method.getName().contentEquals("<init>");
        Set<Modifier> flags = method.getModifiers().getFlags();
        out.append(indent).append(modifiers(method.getModifiers(), inInterface, false));
        boolean hasBody = method.getBody() != null;
        if (inInterface && hasBody && !flags.contains(Modifier.STATIC)) out.append("default ");
        if (!hasBody && !inInterface) out.append("abstract ");
        String typeParams = typeParams(method.getTypeParameters());
        if (!typeParams.isEmpty()) out.append(typeParams).append(' ');
        if (constructor) out.append(owner.getSimpleName());
        else out.append(plain(method.getReturnType())).append(' ').append(method.getName());
        out.append('(');
        out.append(method.getParameters().stream().map(CapacitorStubs::parameter).collect(Collectors.joining(", ")));
        out.append(')');
        if (!method.getThrows().isEmpty()) {
            out.append(" throws ").append(method.getThrows().stream().map(Tree::toString).collect(Collectors.joining(", ")));
        }
        if (!hasBody) out.append(";\n");
        else out.append(" {\n").append(indent).append("    throw new RuntimeException(\"Stub!\");\n").append(indent).append("}\n");
    }

    private void writeField(StringBuilder out, VariableTree field, boolean inInterface, String indent) {
        Set<Modifier> flags = field.getModifiers().getFlags();
        boolean constant = (inInterface || (flags.contains(Modifier.STATIC) && flags.contains(Modifier.FINAL))) &&
            field.getInitializer() instanceof LiteralTree;
        out.append(indent).append(modifiers(field.getModifiers(), inInterface, false));
        if (constant && !inInterface) out.append("final ");
        out.append(plain(field.getType())).append(' ').append(field.getName());
        if (constant) out.append(" = ").append(field.getInitializer());
        else if (inInterface) out.append(" = ").append(defaultValue(field.getType()));
        out.append(";\n");
    }

    private static String defaultValue(Tree type) {
        if (type.getKind() != Tree.Kind.PRIMITIVE_TYPE) return "null";
        String name = type.toString();
        return name.equals("boolean") ? "false" : "(" + name + ") 0";
    }

    private static String modifiers(ModifiersTree mods, boolean inInterface, boolean forType) {
        Set<Modifier> flags = mods.getFlags();
        StringBuilder out = new StringBuilder();
        if (flags.contains(Modifier.PUBLIC)) out.append("public ");
        else if (flags.contains(Modifier.PROTECTED)) out.append("protected ");
        if (flags.contains(Modifier.STATIC)) out.append("static ");
        if (forType && flags.contains(Modifier.ABSTRACT)) out.append("abstract ");
        return out.toString();
    }

    private static boolean isEnumConstant(ClassTree owner, VariableTree v) {
        return v.getInitializer() instanceof NewClassTree init &&
            init.getIdentifier().toString().equals(owner.getSimpleName().toString());
    }

    private static boolean isPrivate(ModifiersTree mods) {
        return mods.getFlags().contains(Modifier.PRIVATE);
    }

    private static String typeParams(List<? extends TypeParameterTree> params) {
        if (params.isEmpty()) return "";
        return "<" + params.stream().map(p -> plain(p)).collect(Collectors.joining(", ")) + ">";
    }

    private static String parameter(VariableTree p) {
        // The tree prints "String... name" for varargs and leads with the parameter's annotations.
        String text = p.toString();
        for (AnnotationTree a : p.getModifiers().getAnnotations()) text = text.replace(a.toString(), "");
        return text.replace("final ", "").trim();
    }

    private static String plain(Tree type) {
        return type.toString().replaceAll("@[\\w.]+(\\([^)]*\\))?\\s*", "");
    }
}
