#!/usr/bin/env bash
# Makes sure the WebKit tests can run: WebKitWebDriver, Debian's MiniBrowser and xvfb-run. When one is
# missing and we run as root with apt-get, installs webkit2gtk-driver, xvfb and xauth; otherwise says in
# one line what to install and fails.
set -u
minibrowser() {
  if [ -n "${WEBKIT_MINIBROWSER:-}" ]; then [ -x "$WEBKIT_MINIBROWSER" ] && echo "$WEBKIT_MINIBROWSER"; return; fi
  dpkg -L libwebkit2gtk-4.1-0 2>/dev/null | grep 'MiniBrowser$' | head -n 1
}
driver() {
  if [ -n "${WEBKIT_DRIVER:-}" ]; then [ -x "$WEBKIT_DRIVER" ] && echo "$WEBKIT_DRIVER"; return; fi
  command -v WebKitWebDriver
}
ready() { [ -n "$(driver)" ] && [ -n "$(minibrowser)" ] && command -v xvfb-run >/dev/null 2>&1 && command -v xauth >/dev/null 2>&1; }
if ready; then exit 0; fi
if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  echo "WebKitWebDriver, MiniBrowser or xvfb-run not found: installing webkit2gtk-driver, xvfb and xauth" >&2
  { apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq webkit2gtk-driver xvfb xauth; } >&2 || true
  if ready; then exit 0; fi
fi
echo "No WebKit driver found: install Debian's 'webkit2gtk-driver', 'xvfb' and 'xauth' packages (apt-get install webkit2gtk-driver xvfb xauth), or set WEBKIT_DRIVER and WEBKIT_MINIBROWSER." >&2
exit 1
