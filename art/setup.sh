#!/usr/bin/env bash
# Installs the Debian tools the asset pipeline uses for sound (speech, shaping, MP3).
# Only `npm run assets` needs them; the app and its tests use the committed files.
set -euo pipefail
SUDO=""
[ "$(id -u)" -eq 0 ] || SUDO="sudo"
$SUDO apt-get update
$SUDO apt-get install -y --no-install-recommends \
  sox libsox-fmt-mp3 lame festival festvox-us-slt-hts espeak-ng
