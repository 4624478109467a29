# Puts the project's Node (24 LTS) first on PATH for the shell that sources this file:
#   . scripts/use-node.sh
# A machine whose own Node is 24 or newer keeps it. An older one gets the registry's Node 24 package,
# unpacked once into a cache folder outside the clone, and native modules are built against its headers.
# shellcheck shell=bash

project_node_major=24

project_node_current_major() {
  command -v node >/dev/null 2>&1 || { echo 0; return; }
  node -p 'process.versions.node.split(".")[0]' 2>/dev/null || echo 0
}

if [ "$(project_node_current_major)" -lt "$project_node_major" ]; then
  case "$(uname -m)" in
    x86_64 | amd64) project_node_arch=x64 ;;
    aarch64 | arm64) project_node_arch=arm64 ;;
    *) project_node_arch="" ;;
  esac
  project_node_dir="${AUTOSERVICIO_NODE_CACHE:-${XDG_CACHE_HOME:-$HOME/.cache}/autoservicio-clientes}/node-$project_node_major-linux-$project_node_arch"
  if [ -n "$project_node_arch" ] && [ ! -x "$project_node_dir/bin/node" ]; then
    echo "Installing Node $project_node_major from the npm registry into $project_node_dir" >&2
    project_node_tmp="$(mktemp -d)"
    if (cd "$project_node_tmp" && npm pack --silent "node-linux-$project_node_arch@$project_node_major" >/dev/null) &&
      mkdir -p "$project_node_dir.partial" &&
      tar -xzf "$project_node_tmp"/node-linux-*.tgz -C "$project_node_dir.partial" --strip-components=1; then
      rm -rf "$project_node_dir" && mv "$project_node_dir.partial" "$project_node_dir"
    else
      rm -rf "$project_node_dir.partial"
      echo "Could not install Node $project_node_major; staying on $(node --version 2>/dev/null || echo 'no Node')" >&2
    fi
    rm -rf "$project_node_tmp"
  fi
  if [ -x "$project_node_dir/bin/node" ]; then
    export PATH="$project_node_dir/bin:$PATH"
    # node-gyp builds native modules (better-sqlite3) against this Node's own headers, with no download.
    export npm_config_nodedir="$project_node_dir"
  fi
  unset project_node_arch project_node_dir project_node_tmp
fi
unset -f project_node_current_major
unset project_node_major
