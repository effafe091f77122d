#!/usr/bin/env bash
# Sets up the print queues the tests and benchmarks print to: cups-pdf queues zk-test-1 ... zk-test-N
# whose PDFs land in /var/spool/zk-cups-pdf/<queue>. Starts cupsd when it is not running. Needs root
# (or sudo) and Debian's cups, printer-driver-cups-pdf and poppler-utils. Safe to run again.
set -euo pipefail
export PATH="$PATH:/usr/sbin:/sbin"

COUNT="${1:-4}"
SPOOL=/var/spool/zk-cups-pdf
PPD=/usr/share/ppd/cups-pdf/CUPS-PDF_noopt.ppd
SUDO=""
[ "$(id -u)" -ne 0 ] && SUDO="sudo"

if ! lpstat -r >/dev/null 2>&1; then
  if command -v systemctl >/dev/null 2>&1 && systemctl list-unit-files cups.service >/dev/null 2>&1 &&
    $SUDO systemctl start cups 2>/dev/null; then
    :
  else
    $SUDO cupsd
  fi
  for _ in $(seq 1 50); do lpstat -r >/dev/null 2>&1 && break; sleep 0.2; done
fi

$SUDO mkdir -p "$SPOOL"
for i in $(seq 1 "$COUNT"); do
  name="zk-test-$i"
  $SUDO mkdir -p "$SPOOL/$name"
  $SUDO chmod 1777 "$SPOOL/$name"
  printf 'Out %s\nAnonDirName %s\nLabel 1\nUserUMask 0022\n' "$SPOOL/$name" "$SPOOL/$name" |
    $SUDO tee "/etc/cups/cups-pdf-$name.conf" >/dev/null
  # The Cairo renderer keeps the text of the PDF readable (pdftotext) after cups-pdf re-renders it.
  $SUDO lpadmin -p "$name" -v "cups-pdf:/$name" -P "$PPD" -o pdftops-renderer-default=pdftocairo -E 2>/dev/null
  $SUDO cupsenable "$name"
  $SUDO cupsaccept "$name"
done
lpstat -v | grep 'cups-pdf:/zk-test-' || true
