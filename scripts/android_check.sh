#!/usr/bin/env bash
# Compiles the Android project (our plugin's Java, the merged manifest, the resources) where an Android SDK is
# installed; elsewhere it says plainly that it skipped, since nothing here can stand in for the SDK.
set -euo pipefail
cd "$(dirname "$0")/.."
sdk="${ANDROID_HOME:-${ANDROID_SDK_ROOT:-}}"
if [ -z "$sdk" ] || [ ! -d "$sdk" ]; then
  echo "android:check skipped: ANDROID_HOME is not set, so the Android project was not compiled"
  exit 0
fi
bash scripts/cap.sh update android
(cd android && ./gradlew --no-daemon assembleDebug)
echo "android:check: the Android project compiles"
