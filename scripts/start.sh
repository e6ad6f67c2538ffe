#!/usr/bin/env bash
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
npx tsx tools/makeAssets.ts
npx vite build --logLevel warn
exec npx tsx server/main.ts
