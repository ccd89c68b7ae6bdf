#!/usr/bin/env bash
# Synthesises the new-order chime, assets/new_order.mp3: two bell-like notes, a high one and then a
# lower one that rings out, about one second in all. The mp3 is committed, so builds need neither
# sox nor lame; rerun this only to change the sound.
#   Needs: sox, lame   (Debian: apt-get install -y sox lame)
set -euo pipefail

cd "$(dirname "$0")/.."
out=assets/new_order.mp3

for tool in sox lame; do
  command -v "$tool" >/dev/null || { echo "make_sound: $tool is not installed" >&2; exit 1; }
done

work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT

rate=44100
# Each note is a fundamental with a quieter octave above it, which gives the bell colour, and a
# fast attack and a long decay. -R -D (no random dither) make the file the same on every run.
sox -R -D -n -r "$rate" -c 1 -b 16 "$work/high.wav" synth 0.45 sine 1318.5 sine mix 2637 \
  fade q 0.005 0.45 0.42 gain -n -6
sox -R -D -n -r "$rate" -c 1 -b 16 "$work/low.wav" synth 0.75 sine 987.8 sine mix 1975.5 \
  fade q 0.005 0.75 0.7 gain -n -6 pad 0.25
# The second note starts while the first still rings.
sox -R -D -m "$work/high.wav" "$work/low.wav" "$work/chime.wav" trim 0 1.0 gain -n -3

lame --quiet -m m -b 64 --noreplaygain "$work/chime.wav" "$out"
echo "Wrote $out ($(wc -c <"$out") bytes)"
