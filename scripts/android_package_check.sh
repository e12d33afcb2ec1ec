#!/usr/bin/env bash
# Where no Android SDK is installed: merges the application's manifest with those of Capacitor and the plugins
# the Android build includes, links it with every resource of theirs using Debian's aapt2 against Debian's
# android-framework-res (API 29), so that a broken manifest or a missing resource fails here, and checks the
# permissions the package asks for once the removals are applied against the list reviewed for it.
set -euo pipefail
cd "$(dirname "$0")/.."

missing() {
  echo "android:check: $1 is missing; on Debian: apt-get install aapt android-framework-res" >&2
  exit 1
}

command -v aapt2 >/dev/null 2>&1 || missing "aapt2 (aapt)"
framework="${ANDROID_FRAMEWORK_RES:-/usr/share/android-framework-res/framework-res.apk}"
[ -f "$framework" ] || missing "Android's framework resources (android-framework-res)"

out=android/build/package-check
rm -rf "$out"
mkdir -p "$out/flat"

app_id=$(sed -n 's/^ *applicationId "\(.*\)".*/\1/p' android/app/build.gradle)
min_sdk=$(sed -n 's/^ *minSdkVersion = \([0-9]*\).*/\1/p' android/variables.gradle)
target_sdk=$(sed -n 's/^ *targetSdkVersion = \([0-9]*\).*/\1/p' android/variables.gradle)
# Attributes the framework linked against does not know yet (API 30+); their values are still resolved.
newer_attrs=dataExtractionRules

# As the Android build includes them, Capacitor first; each with the namespace its relative names resolve in.
libraries=()
while read -r dir; do libraries+=("$dir"); done < <(sed -n "s/.*new File('\.\.\/\(.*\)').*/\1/p" android/capacitor.settings.gradle)
merge_args=()
resources=(-R "$out/flat/stand-ins.zip")
aapt2 compile --dir android/jvm/res-stand-ins -o "$out/flat/stand-ins.zip"
for dir in "${libraries[@]}"; do
  namespace=$(sed -n 's/^ *namespace *=\{0,1\} *"\(.*\)".*/\1/p' "$dir/build.gradle" | head -n 1)
  [ -n "$namespace" ] || { echo "android:check: no namespace in $dir/build.gradle" >&2; exit 1; }
  [ -f "$dir/src/main/AndroidManifest.xml" ] && merge_args+=("$namespace=$dir/src/main/AndroidManifest.xml")
  if [ -d "$dir/src/main/res" ]; then
    aapt2 compile --dir "$dir/src/main/res" -o "$out/flat/$namespace.zip"
    resources+=(-R "$out/flat/$namespace.zip")
  fi
done
aapt2 compile --dir android/app/src/main/res -o "$out/flat/app.zip"
resources+=(-R "$out/flat/app.zip")

java android/jvm/ManifestMerge.java "$out/AndroidManifest.xml" "$app_id" "$newer_attrs" \
  android/app/src/main/AndroidManifest.xml "${merge_args[@]}"
aapt2 link -I "$framework" --manifest "$out/AndroidManifest.xml" --auto-add-overlay \
  --min-sdk-version "$min_sdk" --target-sdk-version "$target_sdk" --version-code 1 -o "$out/app.apk" "${resources[@]}"
echo "android:check: the merged manifest and every resource link against the framework's (API 29)"

aapt2 dump permissions "$out/app.apk" | sed -n "s/^uses-permission: name='\(.*\)'.*/\1/p" | sort > "$out/permissions.txt"
if ! diff -u android/expected_permissions.txt "$out/permissions.txt"; then
  echo "android:check: the package asks for other permissions than android/expected_permissions.txt lists" >&2
  exit 1
fi
echo "android:check: the package asks for the $(wc -l < "$out/permissions.txt") permissions reviewed for it"
