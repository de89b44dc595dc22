#!/usr/bin/env bash
# Makes the four reminder sounds from nothing but sox's synthesiser, so they are our own:
#   android/app/src/main/res/raw/kelvimo_<key>.wav   the native notification sounds
#   public/sounds/kelvimo_<key>.mp3                  the in-app previews
# Needs Debian's sox and lame (apt-get install -y sox lame). Run from anywhere:
#   bash scripts/make-sounds.sh
# -R keeps sox's random numbers (pluck noise, dither) the same, so a rerun gives the same files.
set -euo pipefail

root="$(cd "$(dirname "$0")/.." && pwd)"
raw="$root/android/app/src/main/res/raw"
web="$root/public/sounds"
tmp="$(mktemp -d)"
trap 'rm -rf "$tmp"' EXIT
mkdir -p "$raw" "$web"

for tool in sox lame; do
  command -v "$tool" >/dev/null || { echo "$tool is missing: apt-get install -y sox lame" >&2; exit 1; }
done

RATE=44100
SOX=(sox -R -q)

# silence <file> <seconds>
silence() { "${SOX[@]}" -n -r $RATE -c 1 -b 16 "$1" trim 0 "$2"; }

# fadeout <in> <out> <seconds>: ends the sound with a gentle fade of that length
fadeout() {
  local len
  len=$(soxi -D "$1")
  "${SOX[@]}" "$1" "$2" fade q 0 "$len" "$3"
}

# tone <file> <seconds> <synth arguments…>
tone() {
  local out="$1" len="$2"
  shift 2
  "${SOX[@]}" -n -r $RATE -c 1 -b 16 "$out" synth "$len" "$@"
}

# kuy: a short rising-and-settling phrase of plucked notes, softened with a little reverb.
kuy() {
  local parts=() i=0
  for note in A4:0.22 D5:0.22 E5:0.22 F#5:0.3 A5:0.22 F#5:0.8; do
    local pitch="${note%%:*}" len="${note##*:}"
    tone "$tmp/kuy_p$i.wav" "$len" pluck "$pitch" fade q 0.004 "$len" 0.06
    tone "$tmp/kuy_s$i.wav" "$len" sine "$pitch" fade q 0.02 "$len" "$len" vol 0.25
    "${SOX[@]}" -m "$tmp/kuy_p$i.wav" "$tmp/kuy_s$i.wav" "$tmp/kuy_n$i.wav"
    parts+=("$tmp/kuy_n$i.wav")
    i=$((i + 1))
  done
  silence "$tmp/kuy_tail.wav" 0.4
  "${SOX[@]}" "${parts[@]}" "$tmp/kuy_tail.wav" "$tmp/kuy_all.wav" lowpass 3200 gain -4 reverb 35 50 60
  fadeout "$tmp/kuy_all.wav" "$tmp/kuy_faded.wav" 0.45
  "${SOX[@]}" "$tmp/kuy_faded.wav" "$1" norm -2
}

# A struck bell: inharmonic partials, the higher ones dying away sooner.
# bell <file> <frequency> <seconds>
bell() {
  local out="$1" f="$2" d="$3" parts=() i=0
  for p in 1:1:1 2:0.55:0.7 2.76:0.4:0.5 5.4:0.22:0.3 8.93:0.12:0.18; do
    IFS=: read -r ratio amp decay <<<"$p"
    local pf len
    pf=$(awk -v f="$f" -v r="$ratio" 'BEGIN { printf "%.2f", f * r }')
    len=$(awk -v d="$d" -v k="$decay" 'BEGIN { printf "%.3f", d * k }')
    tone "$tmp/bell_$i.wav" "$len" sine "$pf" fade h 0.003 "$len" "$len" vol "$amp"
    parts+=("$tmp/bell_$i.wav")
    i=$((i + 1))
  done
  "${SOX[@]}" -m "${parts[@]}" "$out"
}

# qongiroq: ding-dong, two bell strikes a sixth apart.
qongiroq() {
  bell "$tmp/ding.wav" 1318.5 1.6
  bell "$tmp/dong.wav" 1046.5 1.9
  silence "$tmp/strike_gap.wav" 0.45
  "${SOX[@]}" "$tmp/strike_gap.wav" "$tmp/dong.wav" "$tmp/dong_late.wav"
  "${SOX[@]}" -m "$tmp/ding.wav" "$tmp/dong_late.wav" "$1" gain -3 reverb 20 norm -1.5
}

# budilnik: loud and insistent, three bursts of four sharp beeps, the pitch stepping up.
budilnik() {
  local parts=() g=0
  silence "$tmp/gap.wav" 0.045
  silence "$tmp/rest.wav" 0.22
  for f in 2000 2250 2500; do
    tone "$tmp/beep_$g.wav" 0.09 square "$f" fade h 0.004 0.09 0.01
    for _ in 1 2 3 4; do parts+=("$tmp/beep_$g.wav" "$tmp/gap.wav"); done
    parts+=("$tmp/rest.wav")
    g=$((g + 1))
  done
  "${SOX[@]}" "${parts[@]}" "$1" lowpass 7000 norm -0.3
}

# qushcha: a small bird, two quick upward chirps, a trill and a falling call.
qushcha() {
  local parts=()
  tone "$tmp/up.wav" 0.07 sine 2800:4300 fade h 0.005 0.07 0.02
  tone "$tmp/tr.wav" 0.028 sine 3600:4400 fade h 0.003 0.028 0.008
  tone "$tmp/down.wav" 0.16 sine 4400:2900 fade h 0.005 0.16 0.05
  silence "$tmp/short.wav" 0.05
  silence "$tmp/tiny.wav" 0.018
  silence "$tmp/pause.wav" 0.2
  parts+=("$tmp/up.wav" "$tmp/short.wav" "$tmp/up.wav" "$tmp/pause.wav")
  for _ in 1 2 3 4 5 6; do parts+=("$tmp/tr.wav" "$tmp/tiny.wav"); done
  parts+=("$tmp/short.wav" "$tmp/down.wav" "$tmp/pause.wav" "$tmp/up.wav" "$tmp/short.wav" "$tmp/up.wav")
  parts+=("$tmp/pause.wav")
  "${SOX[@]}" "${parts[@]}" "$1" gain -4 reverb 15 norm -1.5
}

for key in kuy qongiroq budilnik qushcha; do
  "$key" "$tmp/$key.wav"
  "${SOX[@]}" "$tmp/$key.wav" -r $RATE -c 1 -b 16 "$raw/kelvimo_$key.wav"
  lame --quiet --noreplaygain -b 96 "$raw/kelvimo_$key.wav" "$web/kelvimo_$key.mp3"
  printf '%-9s %5ss  %s  %s\n' "$key" "$(soxi -D "$raw/kelvimo_$key.wav" | cut -c1-4)" \
    "${raw#"$root"/}/kelvimo_$key.wav" "${web#"$root"/}/kelvimo_$key.mp3"
done
