#!/usr/bin/env bash
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
bash scripts/ensure-chromium.sh
npx tsx tools/makeAssets.ts
echo "== type-check"; npx tsc -p tsconfig.json --noEmit
echo "== lint"; npx biome check .
echo "== unit and server tests"; npx vitest run
echo "== build"; npx vite build --logLevel warn
# The test build: the UI kit page at /__kit and the audio probe at /__audioProbe, which the ui*.e2e.ts
# and audio browser tests drive; neither is in the production build.
echo "== kit build"; VITE_KIT=1 npx vite build --logLevel warn --outDir ../.tmp/dist-kit --emptyOutDir
echo "== browser tests"; npx vitest run --config vitest.e2e.config.ts
