# Sets CHROMIUM_PATH to a Chromium found on PATH (or keeps the one given), or explains how to get one.
if [ -z "${CHROMIUM_PATH:-}" ]; then
  for name in chromium chromium-browser google-chrome; do
    if command -v "$name" >/dev/null 2>&1; then CHROMIUM_PATH="$(command -v "$name")"; break; fi
  done
fi
if [ -z "${CHROMIUM_PATH:-}" ]; then
  echo "No Chromium found on PATH. The browser tests need one: on Debian or Ubuntu run"
  echo "  sudo apt-get install -y chromium"
  echo "or set CHROMIUM_PATH to a Chromium or Chrome binary."
  exit 1
fi
export CHROMIUM_PATH
