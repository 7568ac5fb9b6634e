#!/usr/bin/env bash
# Draws the seed media of the development service into server/seed/media/.
# Needs Debian's ffmpeg and fonts-dejavu-core. Every picture, clip and tone is generated
# from ffmpeg's own sources, so a rerun gives the same set anywhere.
set -euo pipefail

root="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
out="${1:-$root/server/seed/media}"
font="${SEED_FONT:-/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf}"

command -v ffmpeg >/dev/null || { echo "ffmpeg is missing: apt-get install -y ffmpeg" >&2; exit 1; }
[ -r "$font" ] || { echo "font $font is missing: apt-get install -y fonts-dejavu-core" >&2; exit 1; }
mkdir -p "$out"

# Quiet, single-threaded and bit-exact so reruns do not churn the committed files.
ff() { ffmpeg -hide_banner -loglevel error -y -threads 1 "$@"; }
still() { # still INPUT-AND-FILTER-ARGS... OUTPUT -> one frame
  ff "${@:1:$#-1}" -frames:v 1 -map_metadata -1 -fflags +bitexact -flags:v +bitexact "${@: -1}"
}
text() { # text SIZE COLOUR X Y WORDS -> a drawtext filter
  printf "drawtext=fontfile=%s:fontsize=%s:fontcolor=%s:x=%s:y=%s:text='%s'" "$font" "$1" "$2" "$3" "$4" "$5"
}

# --- clips: a slowly turning gradient, a large number, a word, a dot crossing the frame and a tone
clip_words=(SUNRISE OCEAN FOREST CITY NEON DESERT BLOOM NIGHT)
clip_c0=(0xff7a18 0x0052d4 0x134e5e 0x3a3d5c 0xff00cc 0xc79081 0xf857a6 0x0f2027)
clip_c1=(0xaf002d 0x65c7f7 0x71b280 0x8e9eab 0x333399 0xdfa579 0xff5858 0x2c5364)
clip_tone=(440 494 523 587 659 698 784 880)
for i in "${!clip_words[@]}"; do
  n=$(printf '%02d' $((i + 1)))
  dot_y=$((430 + (i % 4) * 40))
  ff -f lavfi -i "gradients=s=360x640:r=24:d=2:c0=${clip_c0[$i]}:c1=${clip_c1[$i]}:x0=0:y0=0:x1=360:y1=640:speed=0.03:seed=$((i + 1))" \
     -f lavfi -i "color=c=white:s=48x48:r=24:d=2" \
     -f lavfi -i "sine=f=${clip_tone[$i]}:sample_rate=22050:d=2" \
     -filter_complex "[0:v]$(text 170 white '(w-text_w)/2' 170 "$n"),$(text 44 white@0.9 '(w-text_w)/2' 370 "${clip_words[$i]}")[bg];\
[1:v]format=yuva420p,geq=lum=235:cb=128:cr=128:a='255*clip(23.5-hypot(X-23.5,Y-23.5),0,1)'[dot];\
[bg][dot]overlay=x='-48+t*204':y=${dot_y}:eval=frame,format=yuv420p[v];\
[2:a]volume=0.25,afade=t=in:d=0.05,afade=t=out:st=1.7:d=0.3[a]" \
     -map '[v]' -map '[a]' -t 2 \
     -c:v libx264 -profile:v main -preset veryslow -crf 33 -maxrate 160k -bufsize 320k -g 48 -pix_fmt yuv420p \
     -c:a aac -b:a 24k -ac 1 -movflags +faststart -map_metadata -1 -fflags +bitexact -flags:v +bitexact -flags:a +bitexact \
     "$out/clip-$n.mp4"
  still -i "$out/clip-$n.mp4" -q:v 7 "$out/clip-$n.jpg"
done

# --- covers: portrait material covers with a title band
cover_titles=(Travel Food Party Sport Music Pets Style Tech Family Study Beauty Nature)
cover_c0=(0x1d976c 0xf7971e 0x8e2de2 0xe52d27 0x4568dc 0xffb347 0xee9ca7 0x00c6ff 0xf2994a 0x56ab2f 0xda4453 0x11998e)
cover_c1=(0x93f9b9 0xffd200 0x4a00e0 0xb31217 0xb06ab3 0xffcc33 0xffdde1 0x0072ff 0xf2c94c 0xa8e063 0x89216b 0x38ef7d)
for i in "${!cover_titles[@]}"; do
  n=$(printf '%02d' $((i + 1)))
  still -f lavfi -i "gradients=s=300x400:c0=${cover_c0[$i]}:c1=${cover_c1[$i]}:x0=0:y0=0:x1=300:y1=400:seed=$((i + 1)):type=$((i % 3))" \
    -vf "drawbox=x=0:y=290:w=300:h=110:c=black@0.45:t=fill,drawbox=x=24:y=312:w=60:h=6:c=white@0.9:t=fill,\
$(text 40 white 24 330 "${cover_titles[$i]}"),$(text 80 white@0.35 'w-text_w-20' 24 "$n")" \
    -q:v 6 "$out/cover-$n.jpg"
done

# --- home banners, section tiles, the avatar and the still shown when a video has none
banner_words=("NEW TEMPLATES" "MAKE IT YOURS" "VIP WEEK")
banner_c0=(0x6ec9ff 0xff6a88 0x3ab6ff)
banner_c1=(0x1a2a6c 0xff99ac 0x0b0b2b)
for i in "${!banner_words[@]}"; do
  n=$(printf '%02d' $((i + 1)))
  still -f lavfi -i "gradients=s=690x300:c0=${banner_c0[$i]}:c1=${banner_c1[$i]}:x0=0:y0=0:x1=690:y1=300:seed=$((i + 1))" \
    -vf "$(text 58 white 48 92 "${banner_words[$i]}"),drawbox=x=48:y=178:w=200:h=52:c=white@0.85:t=fill,\
$(text 26 0x222222 72 190 'Velmora')" \
    -q:v 6 "$out/banner-$n.jpg"
done

section_words=(HOT TRENDS "FOR YOU" CLASSICS)
section_c0=(0xff512f 0x2193b0 0x7f00ff 0x232526)
section_c1=(0xdd2476 0x6dd5ed 0xe100ff 0x414345)
for i in "${!section_words[@]}"; do
  n=$(printf '%02d' $((i + 1)))
  still -f lavfi -i "gradients=s=330x160:c0=${section_c0[$i]}:c1=${section_c1[$i]}:x0=0:y0=0:x1=330:y1=160:seed=$((i + 1))" \
    -vf "$(text 40 white 24 52 "${section_words[$i]}"),drawbox=x=24:y=108:w=70:h=5:c=white@0.8:t=fill" \
    -q:v 6 "$out/section-$n.jpg"
done

still -f lavfi -i "gradients=s=200x200:c0=0x6ec9ff:c1=0x1e3c72:x0=0:y0=0:x1=200:y1=200:seed=1" \
  -vf "geq=lum='if(lt(hypot(X-100,Y-78),36)+lt(hypot((X-100)/1.15,Y-200),78),225,lum(X,Y))':cb='cb(X,Y)':cr='cr(X,Y)'" \
  -q:v 6 "$out/avatar-01.jpg"

still -f lavfi -i "color=c=0x2b2b2b:s=360x640" \
  -vf "format=yuv444p,geq=lum='if(between(X,156,226)*lt(abs(Y-320),(226-X)*0.6+1),230,if(lt(abs(hypot(X-184,Y-320)-80),5),200,lum(X,Y)))':cb=128:cr=128" \
  -q:v 6 "$out/placeholder-still.jpg"

# --- category icons: a coloured disc with a white glyph on a transparent ground
cat_glyph=("★" "♪" "♥" "☀" "✈" "☕")
cat_colour=(0xff8a00 0x3ab6ff 0xff4f7b 0xffc400 0x2ecc71 0x9b59b6)
for i in "${!cat_glyph[@]}"; do
  n=$(printf '%02d' $((i + 1)))
  still -f lavfi -i "color=c=${cat_colour[$i]}:s=64x64" \
    -vf "format=rgba,$(text 36 white '(w-text_w)/2' '(h-text_h)/2' "${cat_glyph[$i]}"),\
geq=r='r(X,Y)':g='g(X,Y)':b='b(X,Y)':a='255*clip(31.5-hypot(X-31.5,Y-31.5),0,1)'" \
    -pix_fmt rgba -compression_level 9 "$out/caticon-$n.png"
done

# --- music: short pentatonic phrases, one note every quarter second, each note faded in and out
scale="if(eq(d,0),0,if(eq(d,1),2,if(eq(d,2),4,if(eq(d,3),7,9))))"
music_base=(220 247 262 196 233)
music_step=(2 3 1 4 2)
music_wave=(1 2 1 3 2)
for i in "${!music_base[@]}"; do
  n=$(printf '%02d' $((i + 1)))
  k=${music_step[$i]}
  note="floor(t*4)"
  d="mod(${note}*${k}+floor(${note}/5),5)"
  semis="${scale//d/$d}+12*mod(floor(${note}/3),2)"
  f="${music_base[$i]}*pow(2,(${semis})/12)"
  env="min(1,mod(t*4,1)*25)*(1-mod(t*4,1))"
  ff -f lavfi -i "aevalsrc='0.35*${env}*(sin(2*PI*t*${f})+0.3*sin(${music_wave[$i]}*4*PI*t*${f}))':s=22050:d=3" \
     -ac 1 -c:a libmp3lame -b:a 32k -map_metadata -1 -fflags +bitexact -flags:a +bitexact "$out/music-$n.mp3"
done

# --- voice-overs: a buzzing voice-like sound in syllables with a gentle pitch glide
voice_f0=(120 150 200 230)
voice_rate=(3 4 3.5 4.5)
for i in "${!voice_f0[@]}"; do
  n=$(printf '%02d' $((i + 1)))
  f0="${voice_f0[$i]}*(1+0.08*sin(2*PI*0.7*t))"
  syll="pow(sin(PI*mod(t*${voice_rate[$i]},1)),2)"
  ff -f lavfi -i "aevalsrc='0.3*${syll}*(sin(2*PI*t*${f0})+0.6*sin(4*PI*t*${f0})+0.4*sin(6*PI*t*${f0})+0.2*sin(10*PI*t*${f0}))':s=22050:d=2" \
     -af "lowpass=f=2400" -ac 1 -c:a libmp3lame -b:a 32k -map_metadata -1 -fflags +bitexact -flags:a +bitexact "$out/voice-$n.mp3"
done

du -sh "$out"
