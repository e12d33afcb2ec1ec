#!/usr/bin/env bash
# Our plugin's Java on a plain JDK: compiled against signature stubs generated from the pinned Capacitor's own
# sources, Android's org.json (Debian's libandroid-json-java) and our compile-only stubs of the few framework,
# AndroidX and Play services types it uses; then its JUnit tests, including the calls the TypeScript adapters
# make, read back through Capacitor's real PluginCall.
set -euo pipefail
cd "$(dirname "$0")/.."

find_jar() {
  for candidate in "$@"; do
    if [ -f "$candidate" ]; then
      echo "$candidate"
      return 0
    fi
  done
  return 1
}

missing() {
  echo "android:check: $1 is missing; on Debian: apt-get install default-jdk-headless libandroid-json-java junit4" >&2
  exit 1
}

command -v javac >/dev/null 2>&1 || missing "javac"
json=$(find_jar "${ANDROID_JSON_JAR:-}" /usr/share/java/android-json.jar /usr/share/java/com.android.json.jar) ||
  missing "Android's org.json (libandroid-json-java)"
junit=$(find_jar "${JUNIT_JAR:-}" /usr/share/java/junit4.jar /usr/share/java/junit.jar) || missing "JUnit 4 (junit4)"
hamcrest=$(find_jar "${HAMCREST_JAR:-}" /usr/share/java/hamcrest-core.jar /usr/share/java/hamcrest.jar) ||
  missing "Hamcrest (a dependency of junit4)"

capacitor=node_modules/@capacitor/android/capacitor/src/main/java
framework=android/jvm/framework
main=android/app/src/main/java
tests=android/app/src/test/java
resources=android/app/src/test/resources
out=android/build/jvm-check
[ -d "$capacitor" ] || { echo "android:check: $capacitor is missing; run npm install" >&2; exit 1; }
rm -rf "$out"
mkdir -p "$out/capacitor-src" "$out/api" "$out/main" "$out/test"

# These carry a call's data and run in the tests, so they are compiled whole; the rest of Capacitor is signatures.
java android/jvm/CapacitorStubs.java "$capacitor" "$framework" "$out/capacitor-src" \
  com.getcapacitor.JSObject com.getcapacitor.JSArray com.getcapacitor.PluginCall com.getcapacitor.PluginResult \
  com.getcapacitor.PluginMethod com.getcapacitor.PermissionState com.getcapacitor.JSValue com.getcapacitor.annotation.CapacitorPlugin \
  com.getcapacitor.annotation.Permission com.getcapacitor.annotation.PermissionCallback \
  com.getcapacitor.annotation.ActivityCallback

# The calls fixture is written by the adapters' vitest run; one older than the sources that write it would let
# the JVM tests pass on calls the application no longer makes.
node - "$resources/zelvan_touch_native_calls.json" <<'JS'
const { readFileSync } = require('node:fs');
const { createHash } = require('node:crypto');
const fixture = JSON.parse(readFileSync(process.argv[2], 'utf8'));
const digest = (path) => {
  try {
    return createHash('sha256').update(readFileSync(path)).digest('hex');
  } catch {
    return null;
  }
};
const stale = Object.entries(fixture.sources ?? {}).filter(([path, hash]) => digest(path) !== hash);
if (!fixture.sources || stale.length > 0) {
  console.error(
    `android:check: ${process.argv[2]} is older than ${stale.map(([p]) => p).join(', ') || 'its writer'};` +
      ' write it again: npx vitest run src/platform/capacitor/zelvan_touch_native_calls.test.ts',
  );
  process.exit(1);
}
JS

sources() { find "$@" -name '*.java' | sort; }
javac -nowarn -XDsuppressNotes --release 17 -d "$out/api" -cp "$json" $(sources "$framework" "$out/capacitor-src")
javac --release 17 -Xlint:all,-serial,-options,-processing -Werror -proc:none -d "$out/main" \
  -cp "$out/api:$json" $(sources "$main")
echo "android:check: the plugin compiles against Capacitor $(node -p "require('@capacitor/android/package.json').version")"

classpath="$out/test:$out/main:$out/api:$json:$junit:$hamcrest:$resources"
javac --release 17 -Xlint:all,-serial,-options,-processing -Werror -proc:none -d "$out/test" -cp "$classpath" $(sources "$tests")
classes=$(cd "$tests" && find . -name '*Test.java' | sed 's|^\./||; s|\.java$||; s|/|.|g' | sort)
# shellcheck disable=SC2086
java -cp "$classpath" org.junit.runner.JUnitCore $classes
