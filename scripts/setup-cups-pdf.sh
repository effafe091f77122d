#!/usr/bin/env bash
# Sets up the print queues the tests and benchmarks print to: cups-pdf queues zk-test-1 ... zk-test-N
# whose PDFs land in /var/spool/zk-cups-pdf/<queue>. Starts cupsd when it is not running. Needs root
# (or sudo) and Debian's cups, printer-driver-cups-pdf and poppler-utils. Safe to run again. Exits
# non-zero when the scheduler or a queue is still missing at the end.
set -euo pipefail
export PATH="$PATH:/usr/sbin:/sbin"
export LC_ALL=C

COUNT="${1:-4}"
# Other folders only for the script's own test.
SPOOL="${ZK_CUPS_SPOOL:-/var/spool/zk-cups-pdf}"
CUPS_CONF="${ZK_CUPS_CONF:-/etc/cups}"
PPD=/usr/share/ppd/cups-pdf/CUPS-PDF_noopt.ppd
SUDO=""
[ "$(id -u)" -ne 0 ] && SUDO="sudo"

# `lpstat -r` exits 0 also when it says "scheduler is not running": only its words tell.
scheduler_running() { [[ "$(lpstat -r 2>/dev/null || true)" == *"scheduler is running"* ]]; }

if ! scheduler_running; then
  if command -v systemctl >/dev/null 2>&1 && systemctl list-unit-files cups.service >/dev/null 2>&1 &&
    $SUDO systemctl start cups 2>/dev/null; then
    :
  else
    $SUDO cupsd || true
  fi
  for _ in $(seq 1 50); do scheduler_running && break; sleep 0.2; done
fi
if ! scheduler_running; then
  echo "setup-cups-pdf: the CUPS scheduler is not running and could not be started" >&2
  exit 1
fi

$SUDO mkdir -p "$SPOOL"
for i in $(seq 1 "$COUNT"); do
  name="zk-test-$i"
  $SUDO mkdir -p "$SPOOL/$name"
  $SUDO chmod 1777 "$SPOOL/$name"
  printf 'Out %s\nAnonDirName %s\nLabel 1\nUserUMask 0022\n' "$SPOOL/$name" "$SPOOL/$name" |
    $SUDO tee "$CUPS_CONF/cups-pdf-$name.conf" >/dev/null
  # The Cairo renderer keeps the text of the PDF readable (pdftotext) after cups-pdf re-renders it.
  $SUDO lpadmin -p "$name" -v "cups-pdf:/$name" -P "$PPD" -o pdftops-renderer-default=pdftocairo -E 2>/dev/null || true
  $SUDO cupsenable "$name" || true
  $SUDO cupsaccept "$name" || true
done

missing=0
devices="$(lpstat -v 2>/dev/null || true)"
for i in $(seq 1 "$COUNT"); do
  if ! grep -q "^device for zk-test-$i: cups-pdf:/zk-test-$i\$" <<<"$devices"; then
    echo "setup-cups-pdf: queue zk-test-$i is missing" >&2
    missing=1
  fi
done
grep 'cups-pdf:/zk-test-' <<<"$devices" || true
exit "$missing"
