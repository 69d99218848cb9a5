"""Writes the kit's delete-key icon (public/packages/dedar_ui/lib/assets/icons/close.png): a cross
of two rounded strokes in 0xFF171817 on transparent ground, 44 x 44 pixels (shown at 22 x 22)."""
import math
import struct
import zlib

SIZE = 44
STROKE = 3.2  # half width in pixels
INSET = 12.0
SAMPLES = 4


def coverage(x, y):
    hits = 0
    for sy in range(SAMPLES):
        for sx in range(SAMPLES):
            px = x + (sx + 0.5) / SAMPLES
            py = y + (sy + 0.5) / SAMPLES
            for (x0, y0, x1, y1) in ((INSET, INSET, SIZE - INSET, SIZE - INSET), (SIZE - INSET, INSET, INSET, SIZE - INSET)):
                dx, dy = x1 - x0, y1 - y0
                t = max(0.0, min(1.0, ((px - x0) * dx + (py - y0) * dy) / (dx * dx + dy * dy)))
                if math.hypot(px - (x0 + t * dx), py - (y0 + t * dy)) <= STROKE / 2 * 1.0 + 1.0:
                    hits += 1
                    break
    return hits / (SAMPLES * SAMPLES)


rows = bytearray()
for y in range(SIZE):
    rows.append(0)
    for x in range(SIZE):
        a = int(round(coverage(x, y) * 255))
        rows += bytes((0x17, 0x18, 0x17, a))


def chunk(kind, data):
    return struct.pack('>I', len(data)) + kind + data + struct.pack('>I', zlib.crc32(kind + data) & 0xFFFFFFFF)


png = b'\x89PNG\r\n\x1a\n' + chunk(b'IHDR', struct.pack('>IIBBBBB', SIZE, SIZE, 8, 6, 0, 0, 0)) + chunk(b'IDAT', zlib.compress(bytes(rows), 9)) + chunk(b'IEND', b'')
with open('public/packages/dedar_ui/lib/assets/icons/close.png', 'wb') as f:
    f.write(png)
