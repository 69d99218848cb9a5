"""Writes the header pictures of the coherence information dialogs of the aura result cards:
public/assets/images/chaos.png (red strokes scattered in every direction) and rigor.png (blue
strokes standing in strict rows), 480 x 240 pixels on a light ground."""
import math
import random
import struct
import zlib
from pathlib import Path

W, H = 480, 240
GROUND = (0xF0, 0xF0, 0xF0)


def png(path, pixels):
    raw = b''.join(b'\x00' + bytes(v for p in row for v in p) for row in pixels)

    def chunk(kind, data):
        return struct.pack('>I', len(data)) + kind + data + struct.pack('>I', zlib.crc32(kind + data) & 0xFFFFFFFF)

    data = b'\x89PNG\r\n\x1a\n' + chunk(b'IHDR', struct.pack('>IIBBBBB', W, H, 8, 2, 0, 0, 0)) + chunk(b'IDAT', zlib.compress(raw, 9)) + chunk(b'IEND', b'')
    Path(path).write_bytes(data)


def draw(strokes, colour):
    pixels = [[GROUND for _ in range(W)] for _ in range(H)]
    for (x0, y0, x1, y1) in strokes:
        steps = int(math.hypot(x1 - x0, y1 - y0) * 2) + 1
        for s in range(steps + 1):
            t = s / steps
            cx, cy = x0 + (x1 - x0) * t, y0 + (y1 - y0) * t
            for dy in range(-3, 4):
                for dx in range(-3, 4):
                    px, py = int(cx + dx), int(cy + dy)
                    if 0 <= px < W and 0 <= py < H and dx * dx + dy * dy <= 9:
                        pixels[py][px] = colour
    return pixels


def main():
    out = Path(__file__).resolve().parent.parent / 'public' / 'assets' / 'images'
    rnd = random.Random(7)
    chaos = []
    for _ in range(40):
        x, y = rnd.uniform(20, W - 20), rnd.uniform(20, H - 20)
        a = rnd.uniform(0, math.pi)
        chaos.append((x, y, x + 28 * math.cos(a), y + 28 * math.sin(a)))
    png(out / 'chaos.png', draw(chaos, (0xD1, 0x2A, 0x3D)))
    rigor = [(x, y, x, y + 28) for y in range(30, H - 40, 48) for x in range(40, W - 20, 40)]
    png(out / 'rigor.png', draw(rigor, (0x1A, 0x7C, 0xBF)))


if __name__ == '__main__':
    main()
