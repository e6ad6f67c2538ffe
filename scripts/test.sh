#!/usr/bin/env bash
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
bash scripts/ensure-chromium.sh
bash scripts/ensure-postgres.sh
npx tsx tools/makeAssets.ts
echo "== type-check"; npx tsc -p tsconfig.json --noEmit
echo "== lint"; npx biome check .
echo "== unit and server tests"; npx vitest run
# The suites that store something, again on PostgreSQL and an S3 bucket (a throwaway cluster and a
# local S3 server, started by the test set-up), and the several-instances test. ".server.test" takes
# every app service suite that runs over a test server.
echo "== storage tests on PostgreSQL and a bucket"
VELORA_TEST_ENGINE=postgres npx vitest run server/documents server/rules.test.ts server/auth server/storage/storage.test.ts server/storage/unreferencedSweep.test.ts \
  server/quotas.test.ts server/push server/requestGuard.test.ts server/requestPath.test.ts server/forms server/hostile.test.ts \
  server/seed.test.ts server/cloudHttp.test.ts server/bodyTimeout.test.ts server/logging.test.ts server/store \
  .server.test
echo "== build"; npx vite build --logLevel warn
# The test build: the UI kit page at /__kit and the audio probe at /__audioProbe, which the ui*.e2e.ts
# and audio browser tests drive; neither is in the production build.
echo "== kit build"; VITE_KIT=1 npx vite build --logLevel warn --outDir ../.tmp/dist-kit --emptyOutDir
echo "== browser tests"; npx vitest run --config vitest.e2e.config.ts
