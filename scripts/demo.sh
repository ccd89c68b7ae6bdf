#!/usr/bin/env bash
# Builds the web app and serves it with the sandbox (a seeded client and driver) on one address.
# Ctrl-C, or a TERM or HUP signal to this script's process, stops whichever is running: the build,
# a child that the trap below stops, or the sandbox, which takes this process over (exec) so that the
# signal reaches it directly and it frees its port.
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
    EXPO_PUBLIC_TWITTER_SHARE_URL="${origin}/share/twitter" EXPO_PUBLIC_FACEBOOK_SHARE_URL="${origin}/share/facebook" \
    EXPO_PUBLIC_WAZE_URL="${origin}/waze/ul"
fi
echo "Building the web app..."
# In the background, so that the trap runs at once (bash runs no trap while it waits for a foreground
# child); a background child ignores Ctrl-C's INT, so the trap passes it on as TERM.
node_modules/.bin/expo export --platform web --output-dir dist --clear >/tmp/kovra-demo-export.log 2>&1 &
build=$!
trap 'kill -TERM "$build" 2>/dev/null || true; wait "$build" || true; exit 130' INT
trap 'kill -TERM "$build" 2>/dev/null || true; wait "$build" || true; exit 143' TERM HUP
if ! wait "$build"; then
  tail -n 60 /tmp/kovra-demo-export.log
  exit 1
fi
trap - INT TERM HUP
# Node itself, with tsx as its loader: one process, no launcher in between that could outlive it.
exec node --import tsx sandbox/main.ts --port "$port" --web dist --seed-demo
