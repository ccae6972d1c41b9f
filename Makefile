# Two commands do everything on a fresh machine: `make start` and `make test`.
SHELL := /bin/bash
NODE_STAMP := node_modules/.package-lock.json

# `make serve` (the shop for real) and `make seed-demo` are for operators.
.PHONY: start serve seed-demo operator test deps browser build build-e2e typecheck lint cycles unit unit-pg e2e bench reset-data backup check-server screens

# The browser tests run their own server on this loopback port; the client they load is built for it.
E2E_PORT ?= 18480
# a run on another port builds its own client (the port is built in), so runs side by side don't meet
E2E_DIST ?= $(if $(filter 18480,$(E2E_PORT)),dist-e2e,dist-e2e-$(E2E_PORT))
BENCH_PORT ?= 18490
BENCH_DIST ?= dist-bench

$(NODE_STAMP): package.json package-lock.json
	npm ci --no-audit --no-fund
	@touch $(NODE_STAMP)

deps: $(NODE_STAMP)

# Debian's Chromium and the CJK fonts for the browser tests; a browser found on PATH or in
# CHROMIUM_PATH is used as it is.
browser:
	@bash scripts/ensure-browser.sh

# `make start` serves the API and the client on PORT; the client is built to talk to that port
# unless VITE_BASE_URL names another shop server (for `make serve` behind a proxy: its public URL).
PORT ?= 8080
build start serve: export VITE_BASE_URL ?= http://127.0.0.1:$(PORT)
start serve: export PORT := $(PORT)
# `make start` is the demo shop (fixed SMS code 123456, the payment sandbox, demo members);
# `make serve` is the shop for real, whatever the environment says.
start bench: export PELMORA_DEMO := 1
serve: export PELMORA_DEMO := 0

# the phone client into dist/, then the back-office console into dist/admin/ (its own entry and
# chunks: the client's files are the same with or without it)
build: deps
	@npx vite build --logLevel warn
	@npx vite build --config admin/vite.config.ts --logLevel warn

typecheck: deps
	npx vue-tsc --noEmit -p tsconfig.json

lint: deps cycles
	npx eslint .
	npx prettier --check .
	npx tsx scripts/check-theme.ts

# Lists the client's run-time import cycles (type-only imports and `import()` left out); fails on one.
cycles: deps
	npx tsx scripts/cycles.ts src
	npx tsx scripts/cycles.ts server
	npx tsx scripts/cycles.ts contract

unit: deps
	npx vitest run
	npx vitest run --config admin/vitest.config.ts

# The server and contract tests once more on PostgreSQL (DB=postgres: each test app gets a fresh
# database of its own), against a throwaway cluster on a free loopback port that is stopped and
# removed at the end, whatever happens; Debian's postgresql is installed when it is missing.
unit-pg: deps
	@dir=$$(mktemp -d /tmp/pelmora-pg.XXXXXX) && trap 'bash scripts/pg-cluster.sh stop "$$dir"' EXIT && \
	  trap 'exit 130' INT TERM HUP && url=$$(bash scripts/pg-cluster.sh start "$$dir") && \
	  echo "PostgreSQL for the tests: $$url" && \
	  DB=postgres PELMORA_TEST_DATABASE_URL="$$url" npx vitest run server/ tests/contract/

build-e2e: deps
	VITE_BASE_URL=http://127.0.0.1:$(E2E_PORT) VITE_E2E=1 npx vite build --outDir $(E2E_DIST) --logLevel warn
	npx vite build --config admin/vite.config.ts --outDir $(abspath $(E2E_DIST))/admin --logLevel warn

e2e: deps browser build-e2e
	E2E_PORT=$(E2E_PORT) E2E_DIST=$(E2E_DIST) node --import tsx tests/e2e/run.ts

test: typecheck lint unit unit-pg e2e

# Screenshots of the main screens at 375 × 812 in E2E_RESULTS (default test-results/screens), to look
# at a change of the views or the theme side by side with a run on the tree before it.
screens: export E2E_RESULTS ?= test-results/screens
screens: deps browser build-e2e
	E2E_PORT=$(E2E_PORT) E2E_DIST=$(E2E_DIST) E2E_SUFFIX=.screens.ts node --import tsx tests/e2e/run.ts

# The shop's records are kept in PELMORA_DATA_DIR (default server/data) between starts; the
# server prints the address to open once it listens.
start: deps build
	@npx tsx server/main.ts

# The shop for real: no payment sandbox, SMS codes through the SMS port (server/sms.ts), and a new
# database holds the shop's defaults only (no members). See server/README.md, "Two profiles".
serve: deps build
	@npx tsx server/main.ts

# Loads the demo shop into the data folder (PELMORA_DATA_DIR) on purpose; refuses one that has members.
seed-demo: deps
	@npx tsx scripts/seed-demo.ts

# `make operator NAME=… PASSWORD=… ROLE=admin|service|finance` (server stopped): an operator of the
# back office at /admin/. The three values are taken as typed on the command line (never from the
# environment, and without make's own expansion: a "$" in the password stays as it is).
operator: export OPERATOR_NAME := $(if $(filter command line,$(origin NAME)),$(value NAME))
operator: export OPERATOR_PASSWORD := $(if $(filter command line,$(origin PASSWORD)),$(value PASSWORD))
operator: export OPERATOR_ROLE := $(if $(filter command line,$(origin ROLE)),$(value ROLE))
operator: deps
	@npx tsx scripts/operator.ts

# Forgets every record and upload: the next start seeds the demo shop again.
reset-data: deps
	@npx tsx scripts/reset-data.ts

# A checked copy of the shop's database, taken while the server runs (the server makes it) or
# while it is stopped: `make backup DEST=backups/pelmora-2024-06-01.db`. Restore: see server/README.md.
backup: deps
	@test -n "$(DEST)" || { echo "usage: make backup DEST=<file>"; exit 2; }
	@DEST='$(DEST)' npx tsx scripts/backup.ts

# The bundle figure and first-load time of the home tab, then the shop server's requests/s and
# p99 beside a bare Fastify route, then the server as the shop grows (200,000 orders), then the
# accessibility and installable-app figures, then the server on PostgreSQL (bench-pg, below;
# never part of the tests).
bench: deps browser
	VITE_BASE_URL=http://127.0.0.1:$(BENCH_PORT) npx vite build --outDir $(BENCH_DIST) --logLevel warn
	BENCH_PORT=$(BENCH_PORT) BENCH_DIST=$(BENCH_DIST) node --import tsx scripts/bench.ts
	BENCH_PORT=$(BENCH_PORT) node --import tsx scripts/bench-server.ts
	BENCH_PORT=$(BENCH_PORT) node --import tsx scripts/bench-growth.ts
	BENCH_PORT=$(BENCH_PORT) BENCH_DIST=$(BENCH_DIST) node --import tsx scripts/bench-access.ts
	BENCH_PORT=$(BENCH_PORT) node --import tsx scripts/bench-pg.ts

# The shop server on PostgreSQL beside SQLite (part of `make bench`, about three minutes): one
# mixed workload on 1, 2 and 4 servers on one database, then the growth figures, on a throwaway
# cluster (scripts/pg-cluster.sh) or on the server PELMORA_BENCH_DATABASE_URL names.
.PHONY: bench-pg
bench-pg: deps
	BENCH_PORT=$(BENCH_PORT) node --import tsx scripts/bench-pg.ts

# Checks an operator's shop server against the contract: `make check-server URL=https://shop.example`
# (reads only; WRITES=1 also makes and takes back a member's changes on the test account given by
# CHECK_PHONE / CHECK_PASSWORD, the demo member by default). Non-zero exit on any mismatch.
check-server: deps
	@test -n "$(URL)" || { echo "usage: make check-server URL=https://shop.example [WRITES=1]"; exit 2; }
	URL='$(URL)' WRITES='$(WRITES)' npx tsx scripts/check-server.ts
