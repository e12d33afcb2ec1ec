#!/usr/bin/env bash
# Compiles our plugin's Java against Capacitor's real API and runs its JVM tests, on any machine with a JDK; links
# the merged manifest and every resource with Debian's aapt2 and checks the permissions asked for; where an
# Android SDK is installed it then builds the whole Android project as well.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/android_jvm_check.sh
bash scripts/android_package_check.sh
sdk="${ANDROID_HOME:-${ANDROID_SDK_ROOT:-}}"
if [ -z "$sdk" ] || [ ! -d "$sdk" ]; then
  echo "android:check: no Android SDK (ANDROID_HOME), so no APK was built: dex, the Android build's own manifest" \
    "merger, AndroidX's resources and API 30+ attributes, AndroidX and Play services against their real classes," \
    "and Android lint were not checked"
  exit 0
fi
bash scripts/cap.sh update android
(cd android && ./gradlew --no-daemon assembleDebug)
echo "android:check: the Android project compiles"
