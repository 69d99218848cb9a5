"""Writes the end-of-run bowl sound (public/assets/audio/bowl.wav): a few inharmonic partials of a
struck bowl with slow beating, each decaying on its own, 3 seconds, mono, 22050 Hz, 16 bit."""
import math
import struct
import wave

RATE = 22050
SECONDS = 3.0
# (frequency in Hz, amplitude, decay time constant in seconds, beat in Hz)
PARTIALS = [(262.0, 0.55, 1.6, 0.9), (701.0, 0.25, 1.0, 1.3), (1302.0, 0.12, 0.6, 1.7), (2053.0, 0.05, 0.35, 2.1)]

frames = bytearray()
n = int(RATE * SECONDS)
for i in range(n):
    t = i / RATE
    attack = min(1.0, t / 0.004)
    fade = min(1.0, (SECONDS - t) / 0.25)
    s = 0.0
    for f, a, tau, beat in PARTIALS:
        s += a * math.exp(-t / tau) * (1.0 + 0.15 * math.cos(2 * math.pi * beat * t)) * math.sin(2 * math.pi * f * t)
    frames += struct.pack('<h', int(max(-1.0, min(1.0, s * attack * fade * 0.8)) * 32767))

with wave.open('public/assets/audio/bowl.wav', 'wb') as w:
    w.setnchannels(1)
    w.setsampwidth(2)
    w.setframerate(RATE)
    w.writeframes(bytes(frames))
