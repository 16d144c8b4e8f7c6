#!/usr/bin/env bash
# Copies the built web app and the plugins into android/ and ios/.
#
# The Capacitor CLI needs Node 22 or newer, while the rest of the project runs
# on the Node that ran `npm ci` (better-sqlite3 is compiled for that one). So a
# Node 22+ is looked for on PATH and, when there is none, installed from the
# npm registry into .tools/ (git-ignored). That Node runs the Capacitor CLI
# and nothing else: it is called by its full path and never put on PATH.
#
# Usage: scripts/cap-sync.sh [android|ios] [other `cap sync` options]
# Environment: CAP_NODE=/path/to/node forces a given Node 22+.
set -euo pipefail
cd "$(dirname "$0")/.."

MIN_MAJOR=22
TOOLS_DIR=.tools
CAP_CLI=node_modules/@capacitor/cli/bin/capacitor
WEB_DIR=dist/velmora/browser

major_of() {
  "$1" -p 'process.versions.node.split(".")[0]' 2>/dev/null || echo 0
}

# The npm registry's package that carries the Node binary for this machine.
node_package() {
  local os arch
  case "$(uname -s)" in
    Linux) os=linux ;;
    Darwin) os=darwin ;;
    *) echo "cap-sync: no Node package known for $(uname -s); set CAP_NODE to a Node ${MIN_MAJOR}+" >&2; return 1 ;;
  esac
  case "$(uname -m)" in
    x86_64 | amd64) arch=x64 ;;
    aarch64 | arm64) arch=arm64 ;;
    *) echo "cap-sync: no Node package known for $(uname -m); set CAP_NODE to a Node ${MIN_MAJOR}+" >&2; return 1 ;;
  esac
  # The registry carries no Node 22 for Apple silicon.
  if [ "$os-$arch" = darwin-arm64 ]; then
    echo "cap-sync: no Node ${MIN_MAJOR}+ on PATH; install one (for example brew install node@${MIN_MAJOR}) or set CAP_NODE" >&2
    return 1
  fi
  echo "node-${os}-${arch}"
}

find_node() {
  if [ -n "${CAP_NODE:-}" ]; then
    if [ "$(major_of "$CAP_NODE")" -ge "$MIN_MAJOR" ]; then
      echo "$CAP_NODE"
      return 0
    fi
    echo "cap-sync: CAP_NODE=$CAP_NODE is not a Node ${MIN_MAJOR}+" >&2
    return 1
  fi

  local dir
  local IFS=:
  for dir in $PATH; do
    if [ -x "$dir/node" ] && [ "$(major_of "$dir/node")" -ge "$MIN_MAJOR" ]; then
      echo "$dir/node"
      return 0
    fi
  done
  unset IFS

  local package local_node
  package="$(node_package)" || return 1
  local_node="$TOOLS_DIR/node_modules/$package/bin/node"
  if [ ! -x "$local_node" ] || [ "$(major_of "$local_node")" -lt "$MIN_MAJOR" ]; then
    echo "cap-sync: no Node ${MIN_MAJOR}+ on PATH; installing ${package}@${MIN_MAJOR} into ${TOOLS_DIR}/" >&2
    mkdir -p "$TOOLS_DIR"
    npm install --prefix "$TOOLS_DIR" --no-save --no-audit --no-fund --loglevel=error "${package}@${MIN_MAJOR}" >&2
  fi
  if [ -x "$local_node" ] && [ "$(major_of "$local_node")" -ge "$MIN_MAJOR" ]; then
    echo "$PWD/$local_node"
    return 0
  fi
  echo "cap-sync: could not install a Node ${MIN_MAJOR}+" >&2
  return 1
}

if [ ! -f "$WEB_DIR/index.html" ]; then
  echo "cap-sync: $WEB_DIR/index.html is missing; build the app first (npm run build)" >&2
  exit 1
fi
if [ ! -f "$CAP_CLI" ]; then
  echo "cap-sync: $CAP_CLI is missing; run npm ci first" >&2
  exit 1
fi

CAP_NODE_BIN="$(find_node)"
echo "cap-sync: Capacitor CLI on Node $("$CAP_NODE_BIN" --version) ($CAP_NODE_BIN)"
exec "$CAP_NODE_BIN" "$CAP_CLI" sync "$@"
