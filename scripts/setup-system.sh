#!/usr/bin/env bash
# Checks for the system programs the studio and its tests need, and installs the
# missing ones with apt on Debian when run as root. Otherwise it prints the command.
#   --quiet   print nothing when everything is present
set -euo pipefail

quiet=0
[[ "${1:-}" == "--quiet" ]] && quiet=1

# program -> Debian package
declare -A NEED=(
  [chromium]=chromium
  [xvfb-run]=xvfb
  [xauth]=xauth
  [xdotool]=xdotool
  [ffmpeg]=ffmpeg
  [ffprobe]=ffmpeg
  [sox]=sox
  [pulseaudio]=pulseaudio
  [pactl]=pulseaudio-utils
  [paplay]=pulseaudio-utils
)
FONTS=(fonts-dejavu-core fonts-noto-color-emoji fonts-droid-fallback fonts-symbola)

missing=()
for prog in "${!NEED[@]}"; do
  if [[ "$prog" == chromium && -n "${ORVIX_CHROMIUM:-}" && -x "${ORVIX_CHROMIUM}" ]]; then continue; fi
  command -v "$prog" >/dev/null 2>&1 || missing+=("${NEED[$prog]}")
done
if command -v dpkg-query >/dev/null 2>&1; then
  for f in "${FONTS[@]}"; do
    dpkg-query -W -f='${Status}' "$f" 2>/dev/null | grep -q 'install ok installed' || missing+=("$f")
  done
fi

if [[ ${#missing[@]} -eq 0 ]]; then
  [[ $quiet -eq 1 ]] || echo "System packages: all present."
  exit 0
fi

mapfile -t pkgs < <(printf '%s\n' "${missing[@]}" | sort -u)
cmd="apt-get install -y ${pkgs[*]}"

if [[ -f /etc/debian_version && $(id -u) -eq 0 ]]; then
  echo "Installing system packages: ${pkgs[*]}"
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq
  # shellcheck disable=SC2086
  apt-get install -y -qq ${pkgs[*]} >/dev/null
  echo "System packages installed."
  exit 0
fi

echo "Orvix Studio needs these system packages: ${pkgs[*]}" >&2
if [[ -f /etc/debian_version ]]; then
  echo "Install them with:  sudo $cmd" >&2
else
  echo "Install the equivalents with your system's package manager (Chromium, Xvfb, ffmpeg, sox, PulseAudio)." >&2
fi
exit 1
