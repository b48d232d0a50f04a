#!/bin/sh
# Makes the two short clips the app ships as its default videos, from ffmpeg's own colour sources and
# text in the app's bundled font: the exercise video card's default and the check-in boxes' sample.
# The clips are committed; run this again (needs ffmpeg with libx264 and node_modules) only to change them.
set -eu
cd "$(dirname "$0")"
fonts=../../../node_modules/@fontsource/inter/files
bold=$fonts/inter-latin-700-normal.woff
regular=$fonts/inter-latin-400-normal.woff

# clip OUT TITLE LINE: 6 s at 640x360 on the theme's primary colour, a white bar sweeping under the text.
clip() {
  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "color=c=0x507583:s=640x360:r=24:d=6" \
    -f lavfi -i "color=c=0xFBF9F5:s=160x8:r=24:d=6" \
    -filter_complex "[0][1]overlay=x='mod(t*160\,W+160)-160':y=H-96,
      drawtext=fontfile=$bold:text='$2':fontcolor=white:fontsize=56:x=(w-text_w)/2:y=h/2-text_h-8,
      drawtext=fontfile=$regular:text='$3':fontcolor=0xEDE8DF:fontsize=30:x=(w-text_w)/2:y=h/2+12" \
    -c:v libx264 -profile:v main -pix_fmt yuv420p -crf 32 -preset veryslow -g 48 \
    -movflags +faststart -an "$1"
}

clip default_exercise_video.mp4 "Tolvane" "Video in arrivo"
clip check_sample_video.mp4 "Video di esempio" "Carica il tuo video"
