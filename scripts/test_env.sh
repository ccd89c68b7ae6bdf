# The build-time settings of the web build that the browser tests run against: the sandbox on its
# test port, so that a demo on the default port can keep running meanwhile.
export SANDBOX_TEST_PORT="${SANDBOX_TEST_PORT:-18090}"
origin="http://127.0.0.1:${SANDBOX_TEST_PORT}"
export EXPO_PUBLIC_BACKEND_BASE_URL="${origin}/ums/rest/v1/index.php"
export EXPO_PUBLIC_WEB_ROOT="${origin}"
export EXPO_PUBLIC_GOOGLE_BASE_URL="${origin}/google"
export EXPO_PUBLIC_TERMS_URL="${origin}/pages/cgu.html"
export EXPO_PUBLIC_PUBLIC_SITE_URL="${origin}/"
export EXPO_PUBLIC_WHATSAPP_URL="${origin}/whatsapp/send"
export EXPO_PUBLIC_WAZE_URL="${origin}/waze/ul"
export EXPO_PUBLIC_CARD_TOKEN_BASE_URL="${origin}/stripe"
export EXPO_PUBLIC_TWITTER_SHARE_URL="${origin}/share/twitter"
export EXPO_PUBLIC_FACEBOOK_SHARE_URL="${origin}/share/facebook"
export EXPO_PUBLIC_REALTIME_HOST=127.0.0.1
export EXPO_PUBLIC_REALTIME_PORT="${SANDBOX_TEST_PORT}"
export EXPO_PUBLIC_REALTIME_TLS=false
