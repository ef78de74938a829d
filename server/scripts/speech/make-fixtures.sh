#!/bin/sh
# Small recordings for the speech scorer's tests and the end-to-end fake microphone, made by
# speech synthesis (Debian flite, sox, lame). Outputs are committed beside this script's target.
set -eu
OUT="$(dirname "$0")/../../content/speech"
TMP="$(mktemp -d)"
trap 'rm -rf "$TMP"' EXIT
say() { # name voice text
  flite -voice "$2" -t "$3" -o "$TMP/$1.raw.wav"
  # Half a second of quiet on each side, as a learner's take has.
  sox "$TMP/$1.raw.wav" -r 16000 -c 1 -b 16 "$TMP/$1.wav" pad 0.5 0.5
}
say walk rms "I usually walk to school with my brother."
say car rms "My sister drives to work in her new car."
say library slt "The library opens at nine on Saturday morning."
# A second voice for one sentence: shares a few words with "walk", which a score without the
# unexplained speech would rate far too high.
say car-slt slt "My sister drives to work in her new car."
for n in walk car library car-slt; do lame --quiet -m m -b 24 "$TMP/$n.wav" "$OUT/$n.mp3"; done
sox -n -r 16000 -c 1 -b 16 "$TMP/silence.wav" trim 0 2
lame --quiet -m m -b 24 "$TMP/silence.wav" "$OUT/silence.mp3"
sox -n -r 16000 -c 1 -b 16 "$TMP/noise.wav" synth 2 whitenoise vol 0.3
lame --quiet -m m -b 24 "$TMP/noise.wav" "$OUT/noise.mp3"
# The fake microphone of the end-to-end tests plays WAV files; 8 kHz keeps them small.
for n in walk car; do sox "$TMP/$n.wav" -r 8000 -c 1 -b 16 "$OUT/mic-$n.wav" pad 0 3; done
