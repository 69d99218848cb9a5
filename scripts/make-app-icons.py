"""Writes the application's install icons into public/icons/: the mark of public/favicon.svg (a white
"D" of one 6/64-wide stroke) in the kit's primary colour 0xFF034EA2.

  icon-192.png, icon-512.png   a blue disc on a transparent ground (purpose "any")
  maskable-512.png             full-bleed blue with the mark inside the middle 60 % (purpose "maskable")
  apple-touch-icon.png         180 x 180, full-bleed blue (the system rounds its corners)

Run from the repository's root: python3 scripts/make-app-icons.py
"""
import math
import os
import struct
import zlib

BLUE = (0x03, 0x4E, 0xA2)
WHITE = (0xFF, 0xFF, 0xFF)
SAMPLES = 4
OUT = os.path.join('public', 'icons')


def in_mark(x, y):
    """Whether (x, y), in the 64-unit box of the favicon, lies on the stroke of the "D"."""
    # The straight parts: the left bar and the top and bottom bars, with square outer corners.
    if 17 <= x <= 23 and 13 <= y <= 51:
        return True
    if 17 <= x <= 32 and (13 <= y <= 19 or 45 <= y <= 51):
        return True
    # The bow: a half ring around (32, 32) between radii 13 and 19.
    if x >= 32:
        r = math.hypot(x - 32, y - 32)
        return 13 <= r <= 19
    return False


def in_disc(x, y):
    return math.hypot(x - 32, y - 32) <= 30


def render(size, full_bleed, mark_scale):
    """RGBA rows of one icon. The mark is scaled by `mark_scale` about the centre of the box."""
    rows = bytearray()
    step = 64.0 / size
    for py in range(size):
        rows.append(0)
        for px in range(size):
            ground = 0
            mark = 0
            for sy in range(SAMPLES):
                for sx in range(SAMPLES):
                    x = (px + (sx + 0.5) / SAMPLES) * step
                    y = (py + (sy + 0.5) / SAMPLES) * step
                    if not full_bleed and not in_disc(x, y):
                        continue
                    ground += 1
                    if in_mark(32 + (x - 32) / mark_scale, 32 + (y - 32) / mark_scale):
                        mark += 1
            n = SAMPLES * SAMPLES
            alpha = ground / n
            if ground == 0:
                rows += bytes((0, 0, 0, 0))
                continue
            t = mark / ground
            rgb = tuple(int(round(b + (w - b) * t)) for b, w in zip(BLUE, WHITE))
            rows += bytes((*rgb, int(round(alpha * 255))))
    return bytes(rows)


def chunk(kind, data):
    return struct.pack('>I', len(data)) + kind + data + struct.pack('>I', zlib.crc32(kind + data) & 0xFFFFFFFF)


def write_png(name, size, full_bleed, mark_scale):
    data = render(size, full_bleed, mark_scale)
    png = b'\x89PNG\r\n\x1a\n' + chunk(b'IHDR', struct.pack('>IIBBBBB', size, size, 8, 6, 0, 0, 0)) + chunk(b'IDAT', zlib.compress(data, 9)) + chunk(b'IEND', b'')
    with open(os.path.join(OUT, name), 'wb') as f:
        f.write(png)


os.makedirs(OUT, exist_ok=True)
write_png('icon-192.png', 192, False, 1.0)
write_png('icon-512.png', 512, False, 1.0)
# The safe zone of a maskable icon is the middle circle of 80 % of its width: the mark keeps inside.
write_png('maskable-512.png', 512, True, 0.75)
write_png('apple-touch-icon.png', 180, True, 0.8)
