#!/bin/sh
# Makes the camera pictures that fleet-sim streams: for each channel 1 to 8, three
# seconds of a moving test picture with the channel number drawn large, H.264
# baseline in FLV, one key frame a second (the server starts and seeks on them).
# Needs Debian's ffmpeg (apt-get install ffmpeg); fleet-sim itself never runs it.
set -eu
out="$(dirname "$0")/../fleet-sim/fixtures/video"
font=/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf
mkdir -p "$out"
for ch in 1 2 3 4 5 6 7 8; do
  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "testsrc2=size=320x180:rate=10" -t 3 \
    -vf "drawtext=fontfile=$font:text='CH$ch':fontsize=72:fontcolor=white:box=1:boxcolor=black@0.6:x=(w-tw)/2:y=(h-th)/2" \
    -c:v libx264 -profile:v baseline -level 3.0 -pix_fmt yuv420p -preset veryslow -crf 34 \
    -g 10 -keyint_min 10 -sc_threshold 0 -bf 0 -an \
    -f flv "$out/ch$ch.flv"
done
ls -l "$out"
