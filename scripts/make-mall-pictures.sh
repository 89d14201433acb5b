#!/bin/sh
# Draws the welfare mall's demo pictures (categories, goods, banners, prizes, the lottery
# background) into server/static/media/mall/ with ImageMagick and the WenQuanYi font.
set -e
ROOT=$(cd "$(dirname "$0")/.." && pwd)
cd "$ROOT/server/static/media"
mkdir -p mall
cd mall
FONT=$(fc-list | grep -i microhei | head -1 | cut -d: -f1)
PNG="-strip -define png:compression-level=9"

icon() { # name colour glyph
  convert -size 96x96 xc:none -fill "$2" -draw 'roundrectangle 4,4 92,92 24,24' \
    -font "$FONT" -pointsize 44 -fill white -gravity center -annotate +0+2 "$3" $PNG "$1.png"
}
goods() { # name colour glyph label
  convert -size 360x360 "gradient:$2-#ffffff" -font "$FONT" -fill white -stroke "$2" -strokewidth 2 \
    -pointsize 150 -gravity center -annotate +0-30 "$3" -stroke none -fill '#444444' -pointsize 30 \
    -annotate +0+120 "$4" -quality 80 "$1.jpg"
  convert -size 360x360 "gradient:#ffffff-$2" -font "$FONT" -fill white -pointsize 120 -gravity center \
    -annotate +0+0 "$3" -quality 80 "$1_b.jpg"
}

i=1
for spec in '#ff8148:数' '#5b8def:家' '#ef5da8:美' '#34b27b:食' '#9b6cf0:影' '#f5a623:券'; do
  icon "cate_$i" "${spec%%:*}" "${spec#*:}"; i=$((i+1))
done
i=1
for spec in '#ff8148:机' '#ff9a5c:耳' '#ffa86f:表' '#ff7a3c:板' '#ff6a2c:充' '#ffb07c:音' \
            '#5b8def:厨' '#7aa2f5:收' '#ef5da8:护' '#f27db9:洗' '#34b27b:零' '#58c493:茶' \
            '#9b6cf0:手' '#b08cf5:报' '#f5a623:卡' '#f7ba4a:话'; do
  icon "sub_$i" "${spec%%:*}" "${spec#*:}"; i=$((i+1))
done

i=1
for spec in '#ff8148:机:轻薄手机' '#ff9a5c:耳:降噪耳机' '#ffa86f:表:运动手表' '#ff7a3c:板:学习平板' \
            '#ff6a2c:充:快充套装' '#ffb07c:音:蓝牙音箱' '#5b8def:锅:不粘炒锅' '#7aa2f5:盒:收纳盒' \
            '#5b8def:杯:保温杯' '#ef5da8:霜:面霜' '#f27db9:洗:洗发水' '#ef5da8:膜:面膜' \
            '#34b27b:坚:坚果礼盒' '#58c493:茶:龙井茶' '#34b27b:饼:曲奇饼干' '#9b6cf0:偶:剧集手办' \
            '#b08cf5:报:剧照海报' '#9b6cf0:扇:团扇' '#f5a623:月:月卡' '#f7ba4a:季:季卡' \
            '#f5a623:话:话费卡' '#ff8148:线:数据线' '#ef5da8:唇:润唇膏' '#34b27b:果:果干'; do
  rest=${spec#*:}
  goods "goods_$i" "${spec%%:*}" "${rest%%:*}" "${rest#*:}"; i=$((i+1))
done

convert -size 700x260 gradient:'#ff5a1f-#ffc36e' -font "$FONT" -fill white -pointsize 64 -gravity west \
  -annotate +48-30 '幸运大抽奖' -pointsize 30 -annotate +52+50 '积分抽好礼 天天有惊喜' -quality 82 banner_1.jpg
convert -size 700x260 gradient:'#5b8def-#9fd0ff' -font "$FONT" -fill white -pointsize 60 -gravity west \
  -annotate +48-30 '积分兑好物' -pointsize 30 -annotate +52+50 '看剧攒积分 好物免费换' -quality 82 banner_2.jpg

# the prizes' pictures come from the seed's own prize list, so that each picture matches its prize's name
node "$ROOT/node_modules/tsx/dist/cli.mjs" -e \
  "import('$ROOT/server/src/seed/mall.ts').then((m) => { for (const p of m.PRIZES) console.log([p.sort, ...p.picture].join(':')) })" |
while IFS=: read -r sort colour glyph; do
  icon "prize_$sort" "$colour" "$glyph"
done
convert -size 390x844 gradient:'#ffd9a8-#fde9ca' -quality 80 lottery_bg.jpg
