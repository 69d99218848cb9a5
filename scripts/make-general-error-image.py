"""Writes the picture of the error pages (public/assets/images/general_error.png): a cloud with a
broken link below it and an exclamation mark inside, drawn in the application's primary colour
0xFF034EA2 on transparent ground, 480 x 480 pixels (shown at 40 % of the screen's width)."""
import math
import struct
import zlib
from pathlib import Path

SIZE = 480
SAMPLES = 3
COLOUR = (0x03, 0x4E, 0xA2)
STROKE = 18.0


def seg_dist(px, py, x0, y0, x1, y1):
    dx, dy = x1 - x0, y1 - y0
    t = max(0.0, min(1.0, ((px - x0) * dx + (py - y0) * dy) / (dx * dx + dy * dy)))
    return math.hypot(px - (x0 + t * dx), py - (y0 + t * dy))


def cloud_outline(px, py):
    """Distance to the outline of a cloud made of three circles over a flat base."""
    circles = [(170, 250, 80), (265, 205, 105), (345, 265, 70)]
    inside = [math.hypot(px - cx, py - cy) - r for cx, cy, r in circles]
    # the flat base: a rounded band from x 120 to 390 between y 250 and 335
    qx = abs(px - 255) - 135
    qy = abs(py - 292) - 43
    band = math.hypot(max(qx, 0.0), max(qy, 0.0)) + min(max(qx, qy), 0.0)
    return abs(min(min(inside), band))


def picture(px, py):
    d = cloud_outline(px, py) - STROKE / 2
    # the exclamation mark inside the cloud
    d = min(d, seg_dist(px, py, 255, 185, 255, 262) - STROKE / 2, math.hypot(px - 255, py - 298) - STROKE * 0.65)
    # the broken link below: two short strokes with a gap
    d = min(d, seg_dist(px, py, 150, 395, 220, 395) - STROKE / 2, seg_dist(px, py, 290, 395, 360, 395) - STROKE / 2)
    d = min(d, seg_dist(px, py, 238, 372, 250, 352) - STROKE / 3, seg_dist(px, py, 272, 418, 260, 438) - STROKE / 3)
    return d


def png(shape):
    rows = bytearray()
    for y in range(SIZE):
        rows.append(0)
        for x in range(SIZE):
            hits = 0
            for sy in range(SAMPLES):
                for sx in range(SAMPLES):
                    if shape(x + (sx + 0.5) / SAMPLES, y + (sy + 0.5) / SAMPLES) <= 0:
                        hits += 1
            rows += bytes((*COLOUR, round(255 * hits / (SAMPLES * SAMPLES))))

    def chunk(kind, data):
        return struct.pack('>I', len(data)) + kind + data + struct.pack('>I', zlib.crc32(kind + data) & 0xFFFFFFFF)

    return b'\x89PNG\r\n\x1a\n' + chunk(b'IHDR', struct.pack('>IIBBBBB', SIZE, SIZE, 8, 6, 0, 0, 0)) + chunk(b'IDAT', zlib.compress(bytes(rows), 9)) + chunk(b'IEND', b'')


out = Path(__file__).resolve().parent.parent / 'public' / 'assets' / 'images'
out.mkdir(parents=True, exist_ok=True)
(out / 'general_error.png').write_bytes(png(picture))
