#!/bin/sh
# Writes the nginx site of rikzo-site.conf to standard output with this
# deployment's values; only --domain is required:
#   sh deploy/nginx/render-site.sh --domain rides.example.eg > /etc/nginx/sites-available/rikzo
set -eu

domain=""
cert=""
key=""
upstream="127.0.0.1:8080"
https_listen="443"
http_listen="80"

usage() {
  echo "usage: $0 --domain NAME [--cert FILE --key FILE] [--upstream HOST:PORT] [--https-listen [ADDR:]PORT] [--http-listen [ADDR:]PORT]" >&2
  echo "  --cert/--key default to Let's Encrypt's files for NAME; --upstream to 127.0.0.1:8080" >&2
  exit 2
}

while [ $# -gt 0 ]; do
  [ $# -ge 2 ] || usage
  case "$1" in
    --domain) domain=$2 ;;
    --cert) cert=$2 ;;
    --key) key=$2 ;;
    --upstream) upstream=$2 ;;
    --https-listen) https_listen=$2 ;;
    --http-listen) http_listen=$2 ;;
    *) usage ;;
  esac
  shift 2
done
[ -n "$domain" ] || usage
[ -n "$cert" ] || cert="/etc/letsencrypt/live/$domain/fullchain.pem"
[ -n "$key" ] || key="/etc/letsencrypt/live/$domain/privkey.pem"

# Each value goes into the configuration as it is: only plain names, paths and ports pass.
check() {
  printf '%s' "$2" | grep -Eq "^$3\$" || { echo "$0: $1 '$2' is not allowed" >&2; exit 2; }
}
check --domain "$domain" '[A-Za-z0-9.-]+'
check --cert "$cert" '/[A-Za-z0-9._/-]+'
check --key "$key" '/[A-Za-z0-9._/-]+'
check --upstream "$upstream" '[A-Za-z0-9.-]+:[0-9]+'
check --https-listen "$https_listen" '([0-9.]+:)?[0-9]+'
check --http-listen "$http_listen" '([0-9.]+:)?[0-9]+'

sed -e "s|@DOMAIN@|$domain|g" \
    -e "s|@CERT@|$cert|g" \
    -e "s|@CERT_KEY@|$key|g" \
    -e "s|@UPSTREAM@|$upstream|g" \
    -e "s|@HTTPS_LISTEN@|$https_listen|g" \
    -e "s|@HTTP_LISTEN@|$http_listen|g" \
    "$(dirname "$0")/rikzo-site.conf"
