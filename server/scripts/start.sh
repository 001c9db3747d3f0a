#!/bin/sh
# Builds the stand-in to JavaScript and runs it on node alone. `exec` leaves no shell behind the
# server, and a stop signal reaches the server itself.
set -e
cd "$(dirname "$0")/.."
node scripts/build.mjs
# One allocator arena for every thread: one per drawing thread kept the freed memory of the drawings (see README).
export MALLOC_ARENA_MAX="${MALLOC_ARENA_MAX:-1}"
# Young objects get 2 MB spaces instead of 16: each thread's heap then stays small, which matters more
# on a bar's small machine than the few more collections it costs. Sized for memory, V8 also lets the
# old space grow by a third past what it keeps, not fourfold: under load that was half the server's heap.
exec node --max-semi-space-size=2 --optimize-for-size dist/server.mjs "$@"
