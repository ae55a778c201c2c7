#!/usr/bin/env bash
# The Android project from a clean clone: npm ci, the production build, `cap sync android`, then
# the checks of the manifest, resources and synced web app (tests/unit/android_manifest.test.ts).
# Usage: scripts/check-android.sh [repository]   (default: this checkout's committed HEAD)
set -euo pipefail

source_repo="${1:-$(cd "$(dirname "$0")/.." && pwd)}"
work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT

step() { printf '\n== %s (%ss)\n' "$1" "$SECONDS"; }

step "clone $source_repo"
git clone --quiet "$source_repo" "$work/app"
cd "$work/app"

step "npm ci"
npm ci --no-audit --no-fund --loglevel=error

step "npm run android:sync"
npm run --silent android:sync

step "generated files are ignored, committed files unchanged"
dirty="$(git status --porcelain)"
if [ -n "$dirty" ]; then
  echo "cap sync left changes in the clone:"
  echo "$dirty"
  exit 1
fi

step "manifest and synced project checks"
ANDROID_SYNCED=1 npx vitest run tests/unit/android_manifest.test.ts

step "done"
echo "Android project checked in ${SECONDS}s"
