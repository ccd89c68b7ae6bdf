#!/usr/bin/env bash
# Builds the web app and serves it with the sandbox (a seeded client and driver) on one address.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure_deps.sh
port="${SANDBOX_PORT:-8090}"
if [ "$port" != "8090" ]; then
  origin="http://127.0.0.1:${port}"
  export EXPO_PUBLIC_BACKEND_BASE_URL="${origin}/ums/rest/v1/index.php" EXPO_PUBLIC_WEB_ROOT="${origin}" \
    EXPO_PUBLIC_GOOGLE_BASE_URL="${origin}/google" EXPO_PUBLIC_TERMS_URL="${origin}/pages/cgu.html" \
    EXPO_PUBLIC_PUBLIC_SITE_URL="${origin}/" EXPO_PUBLIC_WHATSAPP_URL="${origin}/whatsapp/send" \
    EXPO_PUBLIC_CARD_TOKEN_BASE_URL="${origin}/stripe" EXPO_PUBLIC_REALTIME_PORT="${port}" \
    EXPO_PUBLIC_TWITTER_SHARE_URL="${origin}/share/twitter" EXPO_PUBLIC_FACEBOOK_SHARE_URL="${origin}/share/facebook"
fi
echo "Building the web app..."
npx expo export --platform web --output-dir dist --clear >/tmp/kovra-demo-export.log 2>&1 \
  || { tail -n 60 /tmp/kovra-demo-export.log; exit 1; }
exec npx tsx sandbox/main.ts --port "$port" --web dist --seed-demo
