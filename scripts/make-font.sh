#!/bin/sh
# Builds assets/fonts/Archivo/Archivo-ExpandedBold.ttf, the brand font of the wordmark, and its licence file.
#
# Source: the variable Archivo (axes wght 100-900, wdth 62-125) shipped by the npm package
# @fontsource-variable/archivo, Latin subset (Basic Latin, Latin-1, Œ/œ, general punctuation such as ’ « » … and €).
# The package is only downloaded into a temporary folder with `npm pack`; it is not a dependency of the app.
# The static instance wdth=125 (Expanded), wght=700 (Bold) is cut with fontTools' varLib.instancer and renamed
# so that it registers as "Archivo-ExpandedBold" (PostScript name) in the family "Archivo Expanded", style Bold.
# The font is then cut down to the glyphs of the one text it sets, the wordmark "Kadrel." (and the space), with
# its kerning: a browser downloads it before the splash, beside the app's first script, and the whole Latin set
# was 41 KB of that. Setting any other text in it needs that text's characters added to WORDMARK_TEXT.
# Archivo is under the SIL Open Font License 1.1 (no Reserved Font Name), kept beside the font as OFL.txt.
#
# Usage: npm run assets:font   (the output is byte-for-byte the same on every run)
set -eu

PACKAGE="@fontsource-variable/archivo@5.3.0"
SOURCE_FILE="files/archivo-latin-wdth-normal.woff2"
ROOT=$(cd "$(dirname "$0")/.." && pwd)
OUT_DIR="$ROOT/assets/fonts/Archivo"
# Debian's python carries python3-fonttools and python3-brotli (woff2 needs brotli).
PYTHON=/usr/bin/python3

if ! "$PYTHON" -c 'import fontTools.varLib.instancer, brotli' 2>/dev/null; then
  apt-get install -y python3-fonttools python3-brotli
fi

WORK=$(mktemp -d)
trap 'rm -rf "$WORK"' EXIT

(cd "$WORK" && npm pack --silent "$PACKAGE" >/dev/null && tar -xzf ./*.tgz)
mkdir -p "$OUT_DIR"

"$PYTHON" - "$WORK/package/$SOURCE_FILE" "$OUT_DIR/Archivo-ExpandedBold.ttf" <<'PY'
import sys
from fontTools import subset
from fontTools.ttLib import TTFont
from fontTools.varLib import instancer

WORDMARK_TEXT = "Kadrel. "

source, target = sys.argv[1], sys.argv[2]
font = TTFont(source)
font.flavor = None  # woff2 in, plain TrueType out

# Same as: fonttools varLib.instancer SOURCE wght=700 wdth=125
font = instancer.instantiateVariableFont(font, {"wght": 700, "wdth": 125}, inplace=True, overlap=instancer.OverlapMode.KEEP_AND_SET_FLAGS)

# The style attributes of a variable font describe its axes; a single static style needs none, and its names
# are replaced below.
del font["STAT"]

copyright_line = font["name"].getDebugName(0)
version = font["name"].getDebugName(5)  # "Version 2.001"
ps_name = "Archivo-ExpandedBold"
names = {
    0: copyright_line,
    1: "Archivo Expanded",
    2: "Bold",
    3: version.replace("Version ", "") + ";OMNI;" + ps_name,
    4: "Archivo Expanded Bold",
    5: version,
    6: ps_name,
    13: "This Font Software is licensed under the SIL Open Font License, Version 1.1.",
    14: "https://openfontlicense.org",
    16: "Archivo",
    17: "Expanded Bold",
}
table = font["name"]
table.names = []
for name_id, text in names.items():
    table.setName(text, name_id, 3, 1, 0x409)  # Windows, Unicode BMP, English (US)
    table.setName(text, name_id, 1, 0, 0)  # Macintosh, Roman, English

os2 = font["OS/2"]
os2.usWeightClass = 700
os2.usWidthClass = 7  # Expanded (125 %)
# fsSelection: bold (bit 5) only; clears regular (bit 6) and italic (bit 0), keeps USE_TYPO_METRICS (bit 7).
os2.fsSelection = (os2.fsSelection & ~0b1100001) | (1 << 5)
font["head"].macStyle = 1  # bold
font["post"].formatType = 2.0  # keep glyph names

options = subset.Options()
options.glyph_names = True
options.name_IDs = ["*"]
options.name_languages = ["*"]
options.notdef_outline = True
subsetter = subset.Subsetter(options)
subsetter.populate(text=WORDMARK_TEXT)
subsetter.subset(font)

# A fixed modification date keeps the output reproducible.
font.recalcTimestamp = False
font["head"].modified = font["head"].created
font.save(target, reorderTables=True)
print(copyright_line)
PY

# The licence: the font's own copyright line, then the OFL text shipped by the package (which begins with a
# copyright line of its own, repeated for the italic file; that line is replaced by the font's).
COPYRIGHT=$("$PYTHON" -c 'import sys; from fontTools.ttLib import TTFont; print(TTFont(sys.argv[1])["name"].getDebugName(0))' "$OUT_DIR/Archivo-ExpandedBold.ttf")
{
  printf '%s\n' "$COPYRIGHT"
  tail -n +2 "$WORK/package/LICENSE"
} >"$OUT_DIR/OFL.txt"

echo "wrote $OUT_DIR/Archivo-ExpandedBold.ttf and $OUT_DIR/OFL.txt"
