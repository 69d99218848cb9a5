"""Writes the two pictures of the picture-source sheet (public/assets/images/image_camera.png and
image_upload.png): line drawings of a camera and of an upload tray with an arrow, in the
application's primary colour 0xFF034EA2 on transparent ground, 96 x 96 pixels (shown at 48 x 48)."""
import math
import struct
import zlib
from pathlib import Path

SIZE = 96
SAMPLES = 4
COLOUR = (0x03, 0x4E, 0xA2)
STROKE = 6.0


def seg_dist(px, py, x0, y0, x1, y1):
    dx, dy = x1 - x0, y1 - y0
    t = max(0.0, min(1.0, ((px - x0) * dx + (py - y0) * dy) / (dx * dx + dy * dy)))
    return math.hypot(px - (x0 + t * dx), py - (y0 + t * dy))


def rounded_rect_outline(px, py, x0, y0, x1, y1, r):
    """Distance to the outline of a rounded rectangle."""
    cx, cy = (x0 + x1) / 2, (y0 + y1) / 2
    hx, hy = (x1 - x0) / 2 - r, (y1 - y0) / 2 - r
    qx, qy = abs(px - cx) - hx, abs(py - cy) - hy
    outside = math.hypot(max(qx, 0.0), max(qy, 0.0))
    inside = min(max(qx, qy), 0.0)
    return abs(outside + inside - r)


def camera(px, py):
    d = rounded_rect_outline(px, py, 12, 30, 84, 78, 9)
    # the viewfinder hump on top of the body
    d = min(d, seg_dist(px, py, 32, 30, 38, 20), seg_dist(px, py, 38, 20, 58, 20), seg_dist(px, py, 58, 20, 64, 30))
    d = min(d, abs(math.hypot(px - 48, py - 54) - 14))
    dot = math.hypot(px - 72, py - 40) - 3.5
    return min(d - STROKE / 2, dot)


def upload(px, py):
    d = min(
        seg_dist(px, py, 16, 58, 16, 78),
        seg_dist(px, py, 16, 78, 80, 78),
        seg_dist(px, py, 80, 78, 80, 58),
        seg_dist(px, py, 48, 64, 48, 18),
        seg_dist(px, py, 48, 18, 32, 34),
        seg_dist(px, py, 48, 18, 64, 34),
    )
    return d - STROKE / 2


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
(out / 'image_camera.png').write_bytes(png(camera))
(out / 'image_upload.png').write_bytes(png(upload))
