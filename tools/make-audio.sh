#!/usr/bin/env bash
# Regenerates the short spoken readings served by the maker server, one per article of
# res/data.json, at server/public/Projects/orindel/audio/<last tag>/<title>.mp3.
# Each reading is the title and the opening clause (or, when that runs long, the title and
# the author), kept to at most four seconds.
# Needs espeak-ng (Mandarin voice), sox, lame and node.
#
#   tools/make-audio.sh            # every article except those in SKIP_IDS
#   SKIP_IDS="" tools/make-audio.sh
#
# SKIP_IDS (default "a05") leaves articles without a reading on purpose, so the app's
# "no audio for this article" path can be seen with the default content.
set -euo pipefail

repo="$(cd "$(dirname "$0")/.." && pwd)"
bundle="$repo/res/data.json"
out="$repo/server/public/Projects/orindel/audio"
skip="${SKIP_IDS-a05}"
max_seconds=3.7 # speech; with the padding a reading stays within four seconds

for tool in espeak-ng sox soxi lame node; do
  command -v "$tool" >/dev/null || { echo "make-audio: $tool is missing (Debian: apt-get install espeak-ng sox lame nodejs)" >&2; exit 1; }
done

work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT

# One line per article, tab-separated: folder, title, title with the opening clause, title with the author.
SKIP_IDS="$skip" node --input-type=module - "$bundle" >"$work/list.tsv" <<'JS'
import { readFileSync } from 'node:fs';
const bundle = JSON.parse(readFileSync(process.argv[2], 'utf8'));
const skip = new Set((process.env.SKIP_IDS ?? '').split(/[\s,]+/).filter(Boolean));
const plain = (line) => line
  .replace(/!?\[([^\]]*)\]\([^)]*\)/g, '$1')
  .replace(/[*_`~“”"「」《》]/g, '')
  .trim();
for (const article of bundle.articles) {
  if (skip.has(article.id) || article.tags.length === 0) continue;
  const folder = article.tags[article.tags.length - 1];
  for (const name of [folder, article.title]) {
    if (/[\/\t\n]|^\.\.?$/.test(name)) throw new Error(`${article.id}: "${name}" cannot be a file name`);
  }
  const firstLine = article.content.split('\n').map(plain).find((l) => l && !/^(#|>|-|\||\d+\.|---)/.test(l)) ?? '';
  const clause = firstLine.split(/[，。！？；：…—,.!?;:]/)[0];
  console.log([folder, article.title, `${article.title}。${clause}`, `${article.title}。${article.author}`].join('\t'));
}
JS

speak() { # text, words per minute, wav: Mandarin, silence trimmed at both ends, 16 kHz mono
  espeak-ng -v cmn -s "$2" -w "$work/raw.wav" "$1"
  sox "$work/raw.wav" -r 16000 -c 1 "$3" silence 1 0.02 0.5% reverse silence 1 0.02 0.5% reverse
}

too_long() { awk -v d="$(soxi -D "$1")" -v m="$max_seconds" 'BEGIN { exit !(d > m) }'; }

rm -rf "$out"
count=0
while IFS=$'\t' read -r folder title opening byline; do
  mkdir -p "$out/$folder"
  # The first candidate that fits wins, so a reading never stops in the middle of a word.
  fits=0
  for candidate in "230:$opening" "265:$opening" "230:$byline"; do
    speak "${candidate#*:}" "${candidate%%:*}" "$work/reading.wav"
    if ! too_long "$work/reading.wav"; then fits=1; break; fi
  done
  [ "$fits" = 1 ] || speak "$title" 230 "$work/reading.wav"
  sox -V1 "$work/reading.wav" "$work/final.wav" trim 0 "$max_seconds" pad 0.1 0.2
  lame --quiet -b 32 -m m "$work/final.wav" "$out/$folder/$title.mp3"
  printf '%5.2fs  %s/%s\n' "$(soxi -D "$work/final.wav")" "$folder" "$title"
  count=$((count + 1))
done <"$work/list.tsv"

echo "make-audio: $count readings in $out ($(du -sh "$out" | cut -f1))"
