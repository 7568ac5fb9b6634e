#!/usr/bin/env bash
# Draws the seed media of the development service into server/seed/media/.
# Needs ffmpeg (with libx264 and fontconfig), Node 24 (to read the seed data) and a Chinese font
# (Debian: fonts-noto-cjk). The committed files are plain JPEG, PNG, MP4 and MP3: using them needs no
# font. Every picture and sound comes from ffmpeg's own sources, so a rerun gives the same set.
#
#   covers      cover-NN.jpg   450x600, one per template (then one per variant), in six layouts, no title
#   templates   clip-NN.mp4    720x960, the template's cover in motion (2 s, H.264/AAC), first frame clip-NN.jpg
#   own videos  own-NN.mp4     the demo user's uploads, drawn the same way
#   banners     banner-NN.jpg  1053x480 (3x the 351x160 CSS px banner); banner-video.mp4 1056x480
#   sections    section-NN.jpg 512x240 (3x the 171x80 CSS px tile), naming their section
set -euo pipefail

root="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
out="${1:-$root/server/seed/media}"

command -v ffmpeg >/dev/null || { echo "ffmpeg is missing: apt-get install -y ffmpeg" >&2; exit 1; }
command -v node >/dev/null || { echo "node is missing" >&2; exit 1; }
# the first Chinese sans family fontconfig knows (Noto Sans CJK SC with fonts-noto-cjk)
family="${SEED_FONT_FAMILY:-$(fc-list :lang=zh family | tr ',' '\n' | sort -u | grep -m1 -E 'Sans CJK SC$|Sans SC$' || true)}"
[ -n "$family" ] || { echo "no Chinese font found (fc-list :lang=zh): apt-get install -y fonts-noto-cjk" >&2; exit 1; }
mkdir -p "$out"
work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT

# Quiet, single-threaded and bit-exact so reruns do not churn the committed files.
ff() { ffmpeg -nostdin -hide_banner -loglevel error -y -threads 1 "$@"; }
exact=(-map_metadata -1 -fflags +bitexact -flags:v +bitexact)
jpeg() { # jpeg PICTURE-OR-VIDEO JPG [QUALITY] [FILTER] -> the first frame as a JPEG
  ff -i "$1" -frames:v 1 -vf "${4:-null}" -pix_fmt yuvj420p -q:v "${3:-6}" "${exact[@]}" "$2"
}
# text SIZE COLOUR X Y WORDS [EXTRA] -> a drawtext filter; a border of the text's own colour makes it bold
text() {
  printf "drawtext=font='%s':fontsize=%s:fontcolor=%s:x=%s:y=%s:text='%s'%s" "$family" "$1" "$2" "$3" "$4" "$5" "${6:-}"
}
bold() { text "$1" "$2" "$3" "$4" "$5" ":borderw=${6:-2}:bordercolor=$2"; }
# disc R ALPHA -> a white disc of radius R, as an RGBA picture to lay over another
disc() {
  ff -f lavfi -i "color=c=white:s=$(($1 * 2))x$(($1 * 2))" -frames:v 1 \
    -vf "format=rgba,geq=r=255:g=255:b=255:a='$2*255*clip($1-hypot(X-$1+0.5,Y-$1+0.5),0,1)'" "$work/disc-$1-$2.png"
  echo "$work/disc-$1-$2.png"
}

# One palette per category (the seed data's order), four gradients each, rotated by the template.
palettes=(
  "0xff758c:0xff7eb3 0xf7797d:0xfbd786 0xee9ca7:0x8e54e9 0xfc5c7d:0x6a82fb"
  "0x11998e:0x38ef7d 0x2193b0:0x6dd5ed 0x56ab2f:0xa8e063 0x1d976c:0x3a7bd5"
  "0xf7971e:0xffd200 0xe65c00:0xf9d423 0xff512f:0xf09819 0xcb356b:0xffb347"
  "0x141e30:0x3a6073 0x2c3e50:0x4ca1af 0x373b44:0x4286f4 0x0f2027:0x5b6b9a"
  "0x000428:0x004e92 0x00c6ff:0x0072ff 0x7f00ff:0x00c6ff 0x1a2980:0x26d0ce"
  "0xc31432:0xf7b733 0xe52d27:0xb31217 0xf12711:0xf5af19 0xd31027:0xea384d"
)
categories=()
while IFS= read -r line; do categories+=("$line"); done < <(
  node --input-type=module -e "const S = await import('$root/server/src/seed-data.ts'); for (const c of S.CATEGORIES) console.log(c.title)"
)

big=$(disc 170 0.16)
glow=$(disc 120 0.36)

# The covers come in six layouts, taken in turn by the templates: discs, diagonal bands, rings, a
# mosaic, hills under a sun and a framed card. Each is a white layer over the gradient, whose alpha
# is drawn per pixel with soft edges (clip() over the distance to an edge), placed by the cover's number.
W=720
H=960
layout_alpha() { # layout_alpha LAYOUT N -> the layer's alpha expression (0..255)
  local cx=$((($2 * 97) % 420 + 150)) cy=$((($2 * 53) % 300 + 160)) o=$((($2 * 37) % 220))
  case $1 in
    0) echo "42*clip(230-hypot(X-$cx,Y-$cy),0,1)+40*clip(95-hypot(X-$((W - cx)),Y-$((cy + 380))),0,1)" ;;
    1) echo "38*clip(min(mod(X+Y*0.7+$o,220),70-mod(X+Y*0.7+$o,220))+0.5,0,1)+60*clip(min(mod(X+Y*0.7+$o+110,220),18-mod(X+Y*0.7+$o+110,220))+0.5,0,1)" ;;
    2) echo "46*clip(min(mod(hypot(X-$cx,Y-$((cy + 200))),130),26-mod(hypot(X-$cx,Y-$((cy + 200))),130))+0.5,0,1)*clip((520-hypot(X-$cx,Y-$((cy + 200))))/40,0,1)" ;;
    3) echo "if(lt(mod(X+$o,144),12)+lt(mod(Y,144),12),0,14*mod(floor((X+$o)/144)*7+floor(Y/144)*3+$2,5))" ;;
    4) echo "60*clip(Y-560-70*sin(X/130+$2),0,1)+50*clip(Y-680-50*sin(X/90+$(($2 * 2))),0,1)+80*clip(110-hypot(X-$cx,Y-230),0,1)" ;;
    5) echo "150*between(X,70,650)*between(Y,150,790)*not(between(X,84,636)*between(Y,164,776))+22*between(X,84,636)*between(Y,164,776)+70*clip(60-hypot(X-$((cx + 40)),Y-$((cy + 260))),0,1)" ;;
  esac
}

# cover PNG CATEGORY-INDEX LAYOUT N -> the 720x960 master of a cover (no title: the caption under the
# card carries it), drawn losslessly; the cover is it at 450x600, the template video it in motion
cover() {
  local png="$1" ci="$2" layout="$3" n="$4"
  local -a pairs
  read -r -a pairs <<<"${palettes[$ci]}"
  local pair="${pairs[$((n % 4))]}"
  local c0="${pair%%:*}" c1="${pair##*:}"
  # the gradient runs corner to corner on odd layouts, top to bottom on even ones
  local x1=$((layout % 2 ? W : 0))
  ff -f lavfi -i "color=c=white:s=${W}x${H}" -frames:v 1 \
    -vf "format=rgba,geq=r=255:g=255:b=255:a='min(255,$(layout_alpha "$layout" "$n"))'" "$work/layer.png"
  ff -f lavfi -i "gradients=s=${W}x${H}:c0=$c0:c1=$c1:x0=0:y0=0:x1=$x1:y1=$H:seed=$((n + 1))" -i "$work/layer.png" \
    -filter_complex "[0:v]format=rgba[g];[g][1:v]overlay,drawbox=x=0:y=820:w=$W:h=140:c=black@0.28:t=fill,\
drawbox=x=56:y=56:w=$((${#categories[$ci]} * 38 + 44)):h=62:c=white@0.9:t=fill,$(bold 38 0x222222 78 66 "${categories[$ci]}" 1),\
$(text 36 white@0.9 'w-text_w-56' 68 'Velmora'),\
drawbox=x=56:y=860:w=90:h=9:c=0x6ec9ff:t=fill,$(text 36 white@0.85 56 888 '一键同款 · 立即制作'),format=rgb24" \
    -frames:v 1 "$png"
}

# motion PNG MP4 TONE N -> 720x960, 2 s: a soft light gliding over the still picture, over a soft chord.
# The picture stays put, so the frames cost little and the video stays clean at full width.
motion() {
  local sx=$((($4 * 71) % 300 - 120)) dy=$((($4 % 2) * 360 - 180))
  ff -loop 1 -framerate 24 -i "$1" -loop 1 -framerate 24 -i "$glow" \
    -f lavfi -i "aevalsrc='0.16*min(1,t*4)*min(1,(2-t)*3)*(sin(2*PI*$3*t)+0.5*sin(2*PI*$3*1.25*t)+0.4*sin(2*PI*$3*1.5*t))':s=22050:d=2" \
    -filter_complex "[0:v][1:v]overlay=x='$sx+t*260':y='600-$dy*t/2':shortest=1,format=yuv420p[v]" \
    -map '[v]' -map 2:a -t 2 -threads 1 \
    -c:v libx264 -profile:v high -preset slow -tune animation -crf 22 -g 48 -pix_fmt yuv420p \
    -c:a aac -b:a 16k -ac 1 -movflags +faststart "${exact[@]}" -flags:a +bitexact "$2"
}

tones=(262 294 330 349 392 440 494 523)

# --- covers and template videos, as the seed data lists the materials
# A variant's cover takes its template's layout, placed and coloured by its own number.
declare -A template_no
count=0
while IFS=$'\t' read -r ci base title cover clip; do
  tag="${title#"$base"}"
  n=$((10#${cover:6:2} - 1))
  [ -z "$tag" ] && template_no[$base]=$n
  k=${template_no[$base]}
  cover "$work/$cover.png" "$ci" $((k % 6)) "$n"
  jpeg "$work/$cover.png" "$out/$cover" 8 scale=450:600
  if [ -n "$clip" ] && [ -z "$tag" ]; then
    motion "$work/$cover.png" "$out/$clip" "${tones[$((k % 8))]}" "$k"
    jpeg "$out/$clip" "$out/${clip%.mp4}.jpg" 11 scale=240:320
  fi
  count=$((count + 1))
done < <(node --input-type=module -e "
  const S = await import('$root/server/src/seed-data.ts')
  for (const m of S.catalogueMaterials()) console.log([m.category, m.base, m.title, m.cover, m.clip].join('\t'))")
echo "$count covers"

# --- the demo user's own videos, drawn as covers of the fourth category
i=0
while IFS=$'\t' read -r title media; do
  cover "$work/$media.png" 3 $(((i + 5) % 6)) $((i + 5))
  motion "$work/$media.png" "$out/$media" "${tones[$i]}" $((i + 5))
  jpeg "$out/$media" "$out/${media%.mp4}.jpg" 11 scale=240:320
  i=$((i + 1))
done < <(node --input-type=module -e "
  const S = await import('$root/server/src/seed-data.ts')
  for (const v of S.OWN_VIDEOS) console.log([v.title, v.media].join('\t'))")

# --- banners: a headline, a line under it and three covers fanned out on the right
banner_head=(一键成片 海量模板 会员专享)
banner_line=("选好模板，轻松出大片" "每周上新，总有你要的" "畅享全部素材与模板")
banner_c0=(0x1a2a6c 0x8e2de2 0x0b0b2b)
banner_c1=(0x6ec9ff 0xff6a88 0x3ab6ff)
for i in 0 1 2; do
  n=$(printf '%02d' $((i + 1)))
  a="$work/cover-$(printf '%02d' $((i * 12 + 1))).jpg.png"
  b="$work/cover-$(printf '%02d' $((i * 12 + 2))).jpg.png"
  c="$work/cover-$(printf '%02d' $((i * 12 + 3))).jpg.png"
  ff -f lavfi -i "gradients=s=1053x480:c0=${banner_c0[$i]}:c1=${banner_c1[$i]}:x0=0:y0=480:x1=1053:y1=0:seed=$((i + 1))" \
    -i "$a" -i "$b" -i "$c" -i "$big" \
    -filter_complex "[0:v]format=rgba[g];[g][4:v]overlay=80:-120[g1];\
[1:v]scale=210:280[p1];[2:v]scale=240:320[p2];[3:v]scale=210:280[p3];\
[g1][p1]overlay=590:110[x1];[x1][p3]overlay=830:110[x2];[x2][p2]overlay=700:70,\
$(bold 96 white 64 96 "${banner_head[$i]}" 2),$(text 40 white@0.9 68 232 "${banner_line[$i]}"),\
drawbox=x=66:y=300:w=196:h=60:c=white@0.92:t=fill,$(bold 30 0x1a1a1a 100 311 'Velmora' 1),format=rgb24" \
    -frames:v 1 "$work/banner-$n.png"
  jpeg "$work/banner-$n.png" "$out/banner-$n.jpg" 5
done

# --- the video banner: landscape, a row of template covers gliding past under a headline
row=()
for k in 04 16 28 40 52 64 05 17; do row+=(-i "$work/cover-$k.jpg.png"); done
ff -f lavfi -i "gradients=s=1056x480:c0=0x0f2027:c1=0x2c5364:x0=0:y0=0:x1=1056:y1=480:seed=7:d=2:r=24" "${row[@]}" \
  -f lavfi -i "aevalsrc='0.12*min(1,t*4)*min(1,(2-t)*3)*(sin(2*PI*330*t)+0.5*sin(2*PI*415*t))':s=22050:d=2" \
  -filter_complex "[1:v][2:v][3:v][4:v][5:v][6:v][7:v][8:v]hstack=8,scale=2160:360,loop=-1:1:0,fps=24[strip];\
[0:v][strip]overlay=x='-t*160':y=100:shortest=1,drawbox=x=0:y=0:w=1056:h=100:c=black@0.25:t=fill,\
$(bold 44 white 40 26 '模板同款 · 一键成片' 2),format=yuv420p[v]" \
  -map '[v]' -map 9:a -t 2 \
  -c:v libx264 -profile:v main -preset veryslow -crf 30 -g 48 -pix_fmt yuv420p \
  -c:a aac -b:a 24k -ac 1 -movflags +faststart "${exact[@]}" -flags:a +bitexact "$out/banner-video.mp4"
ff -i "$out/banner-video.mp4" -frames:v 1 -pix_fmt yuvj420p -q:v 6 "${exact[@]}" "$out/banner-video.jpg"

# --- section tiles: the section's name over a gradient, with a line saying what is there
section_line=("原创模板精选" "多账号批量成片" "了解更多Velmora" "新手入门指南")
section_c0=(0xff512f 0x2193b0 0x7f00ff 0x232526)
section_c1=(0xdd2476 0x6dd5ed 0xe100ff 0x5b6b7a)
i=0
while IFS= read -r name; do
  n=$(printf '%02d' $((i + 1)))
  ff -f lavfi -i "gradients=s=512x240:c0=${section_c0[$i]}:c1=${section_c1[$i]}:x0=0:y0=0:x1=512:y1=240:seed=$((i + 1))" -i "$big" \
    -filter_complex "[0:v]format=rgba[g];[g][1:v]overlay=300:-60,$(bold 64 white 36 52 "$name" 2),\
drawbox=x=38:y=140:w=60:h=6:c=white@0.9:t=fill,$(text 30 white@0.92 36 164 "${section_line[$i]}"),format=rgb24" \
    -frames:v 1 "$work/section-$n.png"
  jpeg "$work/section-$n.png" "$out/section-$n.jpg" 5
  i=$((i + 1))
done < <(node --input-type=module -e "
  const S = await import('$root/server/src/seed-data.ts')
  for (const t of S.SECTION_TILES) console.log(t.title)")

# --- the avatar and the still shown when a video has none
ff -f lavfi -i "gradients=s=200x200:c0=0x6ec9ff:c1=0x1e3c72:x0=0:y0=0:x1=200:y1=200:seed=1" -frames:v 1 \
  -vf "geq=lum='if(lt(hypot(X-100,Y-78),36)+lt(hypot((X-100)/1.15,Y-200),78),225,lum(X,Y))':cb='cb(X,Y)':cr='cr(X,Y)'" \
  -q:v 6 "${exact[@]}" "$out/avatar-01.jpg"

ff -f lavfi -i "color=c=0x2b2b2b:s=360x640" -frames:v 1 \
  -vf "format=yuv444p,geq=lum='if(between(X,156,226)*lt(abs(Y-320),(226-X)*0.6+1),230,if(lt(abs(hypot(X-184,Y-320)-80),5),200,lum(X,Y)))':cb=128:cr=128" \
  -q:v 6 "${exact[@]}" "$out/placeholder-still.jpg"

# --- category icons: a coloured disc with a white glyph on a transparent ground
cat_glyph=("★" "♪" "♥" "☀" "✈" "☕")
cat_colour=(0xff8a00 0x3ab6ff 0xff4f7b 0xffc400 0x2ecc71 0x9b59b6)
for i in "${!cat_glyph[@]}"; do
  n=$(printf '%02d' $((i + 1)))
  ff -f lavfi -i "color=c=${cat_colour[$i]}:s=64x64" -frames:v 1 \
    -vf "format=rgba,drawtext=font='DejaVu Sans':fontsize=36:fontcolor=white:x=(w-text_w)/2:y=(h-text_h)/2:text='${cat_glyph[$i]}',\
geq=r='r(X,Y)':g='g(X,Y)':b='b(X,Y)':a='255*clip(31.5-hypot(X-31.5,Y-31.5),0,1)'" \
    -pix_fmt rgba -compression_level 9 "${exact[@]}" "$out/caticon-$n.png"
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
