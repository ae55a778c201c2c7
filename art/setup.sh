#!/usr/bin/env bash
# Installs the Debian tools the sound pipeline uses. `npm run assets` needs the first line
# (speech, sampled instruments and their sound font, shaping, loudness, MP3); the sound
# benchmark (bench/sound.bench.mjs) also needs the second (speech recognition, formant analysis).
# The app and its tests use the committed files and need none of them.
set -euo pipefail
SUDO=""
[ "$(id -u)" -eq 0 ] || SUDO="sudo"
$SUDO apt-get update
$SUDO apt-get install -y --no-install-recommends \
  festival festvox-us-slt-hts fluidsynth fluid-soundfont-gm sox lame ffmpeg \
  pocketsphinx pocketsphinx-en-us praat
