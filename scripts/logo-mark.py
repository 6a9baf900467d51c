# Draws assets/logo-mark.png: a sun rising over the horizon, with a shorter line
# under it (a day, and what it holds), white on the primary green. Plain Python
# with 4x4 supersampling, so nothing is needed but python3:
#   python3 scripts/logo-mark.py [out.png]
import os, struct, sys, zlib
S = 256; SS = 4
GREEN = (0x00, 0x69, 0x48)  # the light palette's primary
WHITE = (255, 255, 255)
def inside_rounded(x, y, r=56):
    # rounded square covering the full canvas
    cx = min(max(x, r), S - r); cy = min(max(y, r), S - r)
    return (x - cx) ** 2 + (y - cy) ** 2 <= r * r
BAR_H = 20.0
BARS = [(150.0, 46.0, 210.0), (190.0, 78.0, 178.0)]
SUN_CX, SUN_CY, SUN_R = 128.0, 124.0, 52.0
def bar(x, y, cy, x0, x1):
    if x0 <= x <= x1 and abs(y - cy) <= BAR_H / 2:
        return True
    return any((x - ex) ** 2 + (y - cy) ** 2 <= (BAR_H / 2) ** 2 for ex in (x0, x1))
def white(x, y):
    # the horizon and a shorter line under it: a day, and what it holds
    if any(bar(x, y, *b) for b in BARS):
        return True
    # the rising sun: the upper half disc
    if y <= SUN_CY and (x - SUN_CX) ** 2 + (y - SUN_CY) ** 2 <= SUN_R ** 2:
        return True
    return False
rows = []
for py in range(S):
    row = bytearray([0])
    for px in range(S):
        a = w = 0
        for sy in range(SS):
            for sx in range(SS):
                x = px + (sx + 0.5) / SS; y = py + (sy + 0.5) / SS
                if inside_rounded(x, y):
                    a += 1
                    if white(x, y): w += 1
        n = SS * SS
        if a == 0:
            row += bytes((0, 0, 0, 0)); continue
        f = w / a
        col = tuple(round(GREEN[i] * (1 - f) + WHITE[i] * f) for i in range(3))
        row += bytes(col + (round(255 * a / n),))
    rows.append(bytes(row))
raw = b''.join(rows)
def chunk(t, d): return struct.pack('>I', len(d)) + t + d + struct.pack('>I', zlib.crc32(t + d) & 0xffffffff)
png = b'\x89PNG\r\n\x1a\n' + chunk(b'IHDR', struct.pack('>IIBBBBB', S, S, 8, 6, 0, 0, 0)) + chunk(b'IDAT', zlib.compress(raw, 9)) + chunk(b'IEND', b'')
out = sys.argv[1] if len(sys.argv) > 1 else os.path.join(os.path.dirname(__file__), '..', 'assets', 'logo-mark.png')
open(out, 'wb').write(png)
