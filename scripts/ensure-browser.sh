#!/usr/bin/env bash
# Makes sure Debian's Chromium and a CJK font are there for the end-to-end tests
# (installed with apt-get when missing and we may; otherwise a clear message).
set -u
missing=()
if [ -z "${CHROMIUM_PATH:-}" ] && ! command -v chromium >/dev/null 2>&1; then missing+=(chromium); fi
if ! fc-list 2>/dev/null | grep -qiE 'noto sans cjk|wenquanyi|wqy'; then missing+=(fonts-noto-cjk); fi
[ ${#missing[@]} -eq 0 ] && exit 0
if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  echo "installing ${missing[*]}"
  apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${missing[@]}" >/dev/null && exit 0
  echo "could not install ${missing[*]}" >&2
  exit 1
fi
echo "missing ${missing[*]}: install with 'sudo apt-get install -y ${missing[*]}' (or set CHROMIUM_PATH)" >&2
exit 1
