#!/bin/sh
# Runs a command with an X display and a window manager, so the real window can be
# maximised and minimised. Uses the current display when there is one.
set -e
if [ -n "$DISPLAY" ] && [ -z "$TIRVALEN_FORCE_XVFB" ]; then
  exec npx "$@"
fi
exec xvfb-run -a -s "-screen 0 1600x1000x24" sh -c 'openbox >/dev/null 2>&1 & sleep 0.5; npx "$@"; rc=$?; kill %1 2>/dev/null; exit $rc' sh "$@"
