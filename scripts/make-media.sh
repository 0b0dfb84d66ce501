#!/usr/bin/env bash
# Generates the committed demo media under server/media once: three short HLS recordings (hd + ld renditions,
# H.264 + AAC in MPEG-TS, 2 s segments with shared boundaries), one of them again with captions, and the JPEG
# pictures the seed data refers to.
# Everything is drawn from ffmpeg's synthetic sources, so the output is ours and needs no network.
# Usage: scripts/make-media.sh   (overwrites server/media)
#        scripts/make-media.sh --pictures   (overwrites the pictures only, the clips stay as they are)
set -euo pipefail

FFMPEG=${FFMPEG:-ffmpeg}
FFPROBE=${FFPROBE:-ffprobe}
ROOT=$(cd "$(dirname "$0")/.." && pwd)
OUT="$ROOT/server/media"

SEG_S=2
CLIP_S=8
FPS=25
GOP=$((SEG_S * FPS))

font=""
for f in /usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf /usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc; do
  if [[ -f "$f" ]]; then font="$f"; break; fi
done
if [[ -z "$font" ]]; then echo "no font found (install fonts-dejavu-core)" >&2; exit 1; fi

PICTURES_ONLY=0
if [[ "${1:-}" == "--pictures" ]]; then PICTURES_ONLY=1; fi
if ((PICTURES_ONLY)); then rm -rf "$OUT/img"; else rm -rf "$OUT"; fi
mkdir -p "$OUT/vod" "$OUT/img"

# The first SPS in a segment gives profile_idc, constraint flags and level_idc: the RFC 6381 "avc1.PPCCLL" string.
avc_codec() {
  local sps
  sps=$("$FFMPEG" -v error -i "$1" -map 0:v:0 -c:v copy -bsf:v h264_mp4toannexb -f h264 - \
    | od -An -v -tx1 | tr -d ' \n' | grep -o '000001[0-9a-f]7[0-9a-f]\{6\}' | head -n1)
  [[ -n "$sps" ]] || { echo "no SPS in $1" >&2; exit 1; }
  echo "avc1.${sps:8:6}"
}

aac_codec() {
  local profile
  profile=$("$FFPROBE" -v error -select_streams a:0 -show_entries stream=profile -of default=nw=1:nk=1 "$1" | head -n1)
  case "$profile" in
    LC) echo "mp4a.40.2" ;;
    HE-AAC) echo "mp4a.40.5" ;;
    HE-AACv2) echo "mp4a.40.29" ;;
    *) echo "unexpected AAC profile '$profile' in $1" >&2; exit 1 ;;
  esac
}

# Peak and average bits per second over a rendition's segments, from the sizes and EXTINF durations.
rates() {
  awk -F'[:,]' -v dir="$1" '
    /^#EXTINF:/ { d = $2; next }
    /^[^#]/ {
      cmd = "stat -c %s \"" dir "/" $0 "\""; cmd | getline size; close(cmd)
      bps = size * 8 / d; if (bps > peak) peak = bps
      total += size; dur += d
    }
    END { printf "%d %d\n", peak, total * 8 / dur }
  ' "$2"
}

declare -A SOURCE=(
  [c1]="testsrc2=size=640x360:rate=$FPS"
  [c2]="smptebars=size=640x360:rate=$FPS"
  [c3]="mandelbrot=size=640x360:rate=$FPS"
)
declare -A TONE=([c1]=440 [c2]=660 [c3]=880)

((PICTURES_ONLY)) || for clip in c1 c2 c3; do
  dir="$OUT/vod/$clip"
  mkdir -p "$dir"
  label="drawtext=fontfile=$font:text=$clip:fontsize=150:fontcolor=white:borderw=8:bordercolor=black:x=(w-tw)/2:y=(h-th)/2-20"
  clock="drawtext=fontfile=$font:text='%{pts\:hms}':fontsize=36:fontcolor=yellow:borderw=3:bordercolor=black:x=(w-tw)/2:y=h-th-24"
  # One encode feeding both renditions: forced keyframes every SEG_S keep their segment boundaries identical.
  "$FFMPEG" -v error -y \
    -f lavfi -t "$CLIP_S" -i "${SOURCE[$clip]}" \
    -f lavfi -t "$CLIP_S" -i "sine=frequency=${TONE[$clip]}:beep_factor=4:sample_rate=48000" \
    -filter_complex "[0:v]$label,$clock,format=yuv420p,split=2[vh][v0];[v0]scale=320:180[vl];[1:a]asplit=2[ah][al]" \
    -map "[vh]" -map "[ah]" \
      -c:v libx264 -profile:v main -level:v 3.0 -pix_fmt yuv420p -preset slow \
      -b:v 480k -maxrate 560k -bufsize 1100k \
      -g "$GOP" -keyint_min "$GOP" -sc_threshold 0 -force_key_frames "expr:gte(t,n_forced*$SEG_S)" \
      -c:a aac -b:a 64k -ac 2 \
      -f hls -hls_time "$SEG_S" -hls_playlist_type vod -hls_segment_type mpegts \
      -hls_segment_filename "$dir/hd_%d.ts" "$dir/hd.m3u8" \
    -map "[vl]" -map "[al]" \
      -c:v libx264 -profile:v baseline -level:v 3.0 -pix_fmt yuv420p -preset slow \
      -b:v 90k -maxrate 110k -bufsize 220k \
      -g "$GOP" -keyint_min "$GOP" -sc_threshold 0 -force_key_frames "expr:gte(t,n_forced*$SEG_S)" \
      -c:a aac -b:a 32k -ac 1 \
      -f hls -hls_time "$SEG_S" -hls_playlist_type vod -hls_segment_type mpegts \
      -hls_segment_filename "$dir/ld_%d.ts" "$dir/ld.m3u8"

  {
    echo "#EXTM3U"
    echo "#EXT-X-VERSION:3"
    echo "#EXT-X-INDEPENDENT-SEGMENTS"
    for r in hd:640x360 ld:320x180; do
      name=${r%%:*}
      read -r peak avg < <(rates "$dir" "$dir/$name.m3u8")
      codecs="$(avc_codec "$dir/${name}_0.ts"),$(aac_codec "$dir/${name}_0.ts")"
      echo "#EXT-X-STREAM-INF:BANDWIDTH=$peak,AVERAGE-BANDWIDTH=$avg,RESOLUTION=${r#*:},FRAME-RATE=$FPS.000,CODECS=\"$codecs\""
      echo "$name.m3u8"
    done
  } >"$dir/master.m3u8"
done

# One recording with captions: c1's segments under playlists of their own, a WebVTT track beside them and a
# subtitle group in the master. The cue times map to the segments' first timestamp (ffmpeg's 1.4 s offset).
captioned() { # source-clip folder
  local src=$1 dir="$OUT/vod/$2"
  rm -rf "$dir"
  mkdir -p "$dir"
  for name in hd ld; do sed "s|^${name}_|../$src/${name}_|" "$OUT/vod/$src/$name.m3u8" >"$dir/$name.m3u8"; done
  cat >"$dir/captions.vtt" <<'VTT'
WEBVTT
X-TIMESTAMP-MAP=MPEGTS:126000,LOCAL:00:00:00.000

00:00:00.000 --> 00:00:02.000
同学们好，我们开始上课。

00:00:02.000 --> 00:00:04.000
请大家打开课本第十二页。

00:00:04.000 --> 00:00:06.000
先一起读一读这首古诗。

00:00:06.000 --> 00:00:08.000
读得真好，我们来看第一句。
VTT
  printf '%s\n' '#EXTM3U' '#EXT-X-VERSION:3' "#EXT-X-TARGETDURATION:$CLIP_S" '#EXT-X-MEDIA-SEQUENCE:0' \
    '#EXT-X-PLAYLIST-TYPE:VOD' "#EXTINF:$CLIP_S.000000," 'captions.vtt' '#EXT-X-ENDLIST' >"$dir/captions.m3u8"
  {
    sed -n '1,3p' "$OUT/vod/$src/master.m3u8"
    echo '#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="subs",NAME="中文",LANGUAGE="zh",DEFAULT=NO,AUTOSELECT=NO,URI="captions.m3u8"'
    sed -n '4,$p' "$OUT/vod/$src/master.m3u8" | sed 's|^\(#EXT-X-STREAM-INF:.*\)$|\1,SUBTITLES="subs"|'
  } >"$dir/master.m3u8"
}
((PICTURES_ONLY)) || captioned c1 c1cc

# Pictures: drawn scenes without any lettering, as a school's own photos would be; people get a simple
# head-and-shoulders figure.
picture() { # name size background pattern-filter
  local name=$1 size=$2 bg=$3 pattern=$4
  "$FFMPEG" -v error -y -f lavfi -i "color=c=$bg:size=$size:duration=1" \
    -vf "$pattern" -frames:v 1 -q:v 3 "$OUT/img/$name.jpg"
}

# A head (circle by geq) over shoulders (rounded box by geq), in the given skin and clothes colours.
figure() { # skin-rgb clothes-rgb
  local s=$1 c=$2
  local sr=${s%%,*} sg=${s#*,}; sg=${sg%%,*}; local sb=${s##*,}
  local cr=${c%%,*} cg=${c#*,}; cg=${cg%%,*}; local cb=${c##*,}
  local head="lte(hypot(X-W/2,Y-H*0.36),H*0.17)"
  local body="lte(hypot((X-W/2)/1.6,Y-H*0.98),H*0.36)"
  echo "geq=r='if($head,$sr,if($body,$cr,r(X,Y)))':g='if($head,$sg,if($body,$cg,g(X,Y)))':b='if($head,$sb,if($body,$cb,b(X,Y)))'"
}

people_bg=(0x2f6f9f 0x9f4f2f 0x4f8f3f 0x7f3f8f 0x3f7f7f 0x8f7f2f 0x5f5f9f 0x9f3f5f)
skins=("241,200,170" "224,172,130" "198,134,96" "250,214,186" "230,185,150" "210,160,120" "245,205,175" "190,130,90")
clothes=("40,60,120" "120,30,30" "30,100,60" "90,40,110" "20,90,100" "140,110,20" "60,60,60" "150,60,90")
stripes="drawgrid=width=20:height=20:thickness=2:color=white@0.15"

for i in 1 2 3 4 5 6 7 8; do
  k=$((i - 1))
  picture "teacher-$i" 200x200 "${people_bg[$k]}" "$stripes,$(figure "${skins[$k]}" "${clothes[$k]}")"
done
for i in 1 2 3 4; do
  k=$((i + 3))
  picture "child-$i" 200x200 "${people_bg[$k]}" "drawgrid=width=25:height=25:thickness=3:color=yellow@0.25,$(figure "${skins[$((k - 4))]}" "${clothes[$k]}")"
  picture "avatar-$i" 200x200 "${people_bg[$((8 - i))]}" "$(figure "${skins[$((i + 1))]}" "${clothes[$((i - 1))]}")"
done

boxes() { # colour x0 y0 w h dx dy cols rows
  local out="" r c
  for ((r = 0; r < $9; r++)); do
    for ((c = 0; c < $8; c++)); do
      out+=",drawbox=x=$(($2 + c * $6)):y=$(($3 + r * $7)):w=$4:h=$5:color=$1:t=fill"
    done
  done
  echo "${out#,}"
}

class_bg=(0x1f5f8f 0x8f2f2f 0x2f7f4f 0x6f2f7f 0x2f6f6f 0x7f6f1f 0x3f3f7f 0x7f2f4f)
for i in 1 2 3 4 5 6 7 8; do
  k=$((i - 1))
  # A classroom: a framed board across the top and rows of desks.
  picture "class-$i" 400x300 "${class_bg[$k]}" \
    "drawbox=x=60:y=30:w=280:h=90:color=0x1f3f2f:t=fill,drawbox=x=60:y=30:w=280:h=90:color=0x9f7f4f:t=6,$(boxes 0xd9b38c 50 140 60 22 80 42 4 2)"
done
school_bg=(0x7f5f2f 0x2f5f7f 0x5f7f2f)
for i in 1 2 3; do
  k=$((i - 1))
  # A building: walls, a roof band, windows and a door.
  picture "school-$i" 400x300 "${school_bg[$k]}" \
    "drawbox=x=70:y=70:w=260:h=170:color=0xe8e0d0:t=fill,drawbox=x=50:y=50:w=300:h=30:color=0x8f2f2f:t=fill,$(boxes 0x3f6f9f 90 95 36 28 60 45 4 2),drawbox=x=180:y=180:w=40:h=60:color=0x5f3f1f:t=fill"
done
# Activities: a sports ground with its track, an art show of framed paintings, a stage with its curtains.
sun="geq=r='if(lte(hypot(X-330,Y-50),28),255,r(X,Y))':g='if(lte(hypot(X-330,Y-50),28),210,g(X,Y))':b='if(lte(hypot(X-330,Y-50),28),80,b(X,Y))'"
picture "activity-1" 400x300 0x7fb8e8 \
  "drawbox=x=0:y=150:w=400:h=150:color=0x3f8f3f:t=fill,drawbox=x=0:y=190:w=400:h=70:color=0xb8573f:t=fill,$(boxes white 0 206 400 3 0 18 1 3),drawbox=x=40:y=100:w=8:h=90:color=0xeeeeee:t=fill,drawbox=x=48:y=100:w=40:h=26:color=0xd23f3f:t=fill,$sun"
picture "activity-2" 400x300 0xe8dcc8 \
  "drawbox=x=0:y=240:w=400:h=60:color=0x8f6f4f:t=fill,$(boxes 0x6f4f2f 30 60 90 110 125 0 3 1),drawbox=x=40:y=70:w=70:h=90:color=0x3f7fbf:t=fill,drawbox=x=165:y=70:w=70:h=90:color=0xe0a030:t=fill,drawbox=x=290:y=70:w=70:h=90:color=0x4f9f5f:t=fill,drawbox=x=165:y=115:w=70:h=45:color=0xd05040:t=fill"
picture "activity-3" 400x300 0x2f1f3f \
  "drawbox=x=0:y=220:w=400:h=80:color=0x6f4f2f:t=fill,drawbox=x=0:y=0:w=90:h=230:color=0x9f1f2f:t=fill,drawbox=x=310:y=0:w=90:h=230:color=0x9f1f2f:t=fill,drawbox=x=0:y=0:w=400:h=30:color=0x7f1f2f:t=fill,$(boxes 0xf0d8a0 130 150 24 70 50 0 3 1),geq=r='if(lte(hypot(X-200,Y-70),60),min(255,r(X,Y)+60),r(X,Y))':g='if(lte(hypot(X-200,Y-70),60),min(255,g(X,Y)+50),g(X,Y))':b='if(lte(hypot(X-200,Y-70),60),b(X,Y)+20,b(X,Y))'"

du -sh "$OUT"
((PICTURES_ONLY)) || for clip in c1 c2 c3; do grep CODECS "$OUT/vod/$clip/master.m3u8"; done
