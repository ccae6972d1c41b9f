# Two commands do everything on a fresh machine: `make start` and `make test`.
SHELL := /bin/bash
NODE_STAMP := node_modules/.package-lock.json

.PHONY: start test deps browser build typecheck lint unit e2e bench

$(NODE_STAMP): package.json package-lock.json
	npm ci --no-audit --no-fund
	@touch $(NODE_STAMP)

deps: $(NODE_STAMP)

# Debian's Chromium and the CJK fonts for the browser tests; a browser found on PATH or in
# CHROMIUM_PATH is used as it is.
browser:
	@bash scripts/ensure-browser.sh

build: deps
	npx vite build

typecheck: deps
	npx vue-tsc --noEmit -p tsconfig.json

lint: deps
	npx eslint .
	npx prettier --check .

unit: deps
	npx vitest run

e2e: deps browser build
	node --import tsx tests/e2e/run.ts

test: typecheck lint unit e2e

start: deps build
	npx tsx server/main.ts

bench: deps browser build
	node --import tsx scripts/bench.ts
