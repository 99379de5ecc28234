#!/usr/bin/env bash
# Remakes the backend stand-in's sample media with Debian's ffmpeg. The files are committed; run this
# only to change them: `bash server/samples/make-samples.sh`. Everything is tiny on purpose (low
# resolution, low bitrate, a few seconds), so the whole folder stays well under 1 MB.
set -euo pipefail
# Byte counts below (${#text}) must be bytes, not characters.
export LC_ALL=C

out="$(cd "$(dirname "$0")" && pwd)/media"
mkdir -p "$out"
ff=(ffmpeg -hide_banner -loglevel error -y)
# Identical bytes on every run: no encoder or muxer version tags.
plain=(-map_metadata -1 -fflags +bitexact -flags:v +bitexact -flags:a +bitexact)

pattern='testsrc2=size=320x240:rate=12'
tone='sine=frequency=440:sample_rate=22050'
h264=(-c:v libx264 -preset veryslow -profile:v main -pix_fmt yuv420p -crf 38 -g 48 -movflags +faststart)
aac=(-c:a aac -b:a 24k -ac 1)

# Merge samples: a video-only H.264 MP4, and its sound alone as M4A and as MP3.
"${ff[@]}" -f lavfi -i "$pattern:duration=4" "${h264[@]}" -an "${plain[@]}" "$out/video-only.mp4"
"${ff[@]}" -f lavfi -i "$tone:duration=4" "${aac[@]}" -vn "${plain[@]}" -movflags +faststart "$out/audio.m4a"
"${ff[@]}" -f lavfi -i "$tone:duration=4" -c:a libmp3lame -b:a 32k -ac 1 -write_xing 0 -id3v2_version 0 "${plain[@]}" "$out/audio.mp3"

# A complete MP4 with sound.
"${ff[@]}" -f lavfi -i "$pattern:duration=4" -f lavfi -i "sine=frequency=660:sample_rate=22050:duration=4" \
  "${h264[@]}" "${aac[@]}" -shortest "${plain[@]}" "$out/clip.mp4"

# A long video (61.5 s) for the "longer than a minute" flow: few frames, almost no bits.
"${ff[@]}" -f lavfi -i "testsrc2=size=160x120:rate=2:duration=61.5" -f lavfi -i "sine=frequency=330:sample_rate=8000:duration=61.5" \
  -c:v libx264 -preset veryslow -profile:v main -pix_fmt yuv420p -crf 45 -g 120 -movflags +faststart \
  -c:a aac -b:a 8k -ac 1 -ar 8000 "${plain[@]}" "$out/long.mp4"

# Conversion samples: a WebM (VP8 + Vorbis) and an FLV (Sorenson Spark + MP3).
"${ff[@]}" -f lavfi -i "$pattern:duration=3" -f lavfi -i "$tone:duration=3" \
  -c:v libvpx -b:v 120k -deadline good -c:a libvorbis -q:a 0 -ac 1 "${plain[@]}" "$out/clip.webm"
"${ff[@]}" -f lavfi -i "$pattern:duration=3" -f lavfi -i "$tone:duration=3" \
  -c:v flv -q:v 24 -c:a libmp3lame -b:a 32k -ac 1 "${plain[@]}" "$out/clip.flv"

# Pictures: covers, an avatar and a small gallery.
picture() { "${ff[@]}" -f lavfi -i "$1" -frames:v 1 -q:v 6 "${plain[@]}" "$out/$2"; }
picture 'testsrc2=size=480x360' cover.jpg
picture 'mandelbrot=size=480x640:maxiter=120' picture-1.jpg
picture 'gradients=size=480x640:c0=0x296699:c1=0xf3c623:seed=7' picture-2.jpg
picture 'gradients=size=640x480:c0=0xd94e41:c1=0x2f9e6c:seed=11:type=radial' picture-3.jpg
picture 'gradients=size=160x160:c0=0x296699:c1=0xffffff:seed=3:type=circular' avatar.jpg

# A one-page PDF written out by hand; the cross-reference table needs each object's byte offset.
pdf="$out/document.pdf"
objects=(
  '<< /Type /Catalog /Pages 2 0 R >>'
  '<< /Type /Pages /Kids [3 0 R] /Count 1 >>'
  '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 300 200] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>'
)
stream='BT /F1 24 Tf 40 100 Td (Tavimo sample document) Tj ET'
objects+=("<< /Length ${#stream} >>
stream
$stream
endstream")
objects+=('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>')
{
  printf '%%PDF-1.4\n'
  offsets=()
  size=9 # the header line
  for i in "${!objects[@]}"; do
    offsets+=("$size")
    chunk="$((i + 1)) 0 obj
${objects[$i]}
endobj
"
    printf '%s' "$chunk"
    size=$((size + ${#chunk}))
  done
  printf 'xref\n0 %d\n0000000000 65535 f \n' $((${#objects[@]} + 1))
  for offset in "${offsets[@]}"; do printf '%010d 00000 n \n' "$offset"; done
  printf 'trailer\n<< /Size %d /Root 1 0 R >>\nstartxref\n%d\n%%%%EOF\n' $((${#objects[@]} + 1)) "$size"
} >"$pdf"

du -cb "$out"/* | sort -n
