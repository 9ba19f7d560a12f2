#!/usr/bin/env python3
"""Reference EQ curves, computed independently of the TypeScript code.

Designs each band with the RBJ Audio EQ Cookbook, takes the magnitude response of every section with
scipy.signal.freqz on the 200-point log grid (20 Hz to 20 kHz at 96 kHz), sums in dB, adds the offset and
maps the levels to vertical positions. Writes src/eq/eqCurveReference.json (formatted by the project's
formatter), which the unit tests compare with buildEqCurve. Needs numpy and scipy (Debian: python3-scipy).
Run from the repository root:

    python3 scripts/eqCurveReference.py
"""

import json
import math
import subprocess
from pathlib import Path

import numpy as np
from scipy.signal import freqz

FS = 96000.0
GRID = 10.0 ** (math.log10(20.0) + np.arange(200) * (math.log10(20000.0) - math.log10(20.0)) / 199)

# Server code -> cookbook form; unknown codes are peaking bands.
FORMS = {1: "lowshelf", 2: "peaking", 3: "highshelf", 4: "lowpass", 5: "highpass"}


def cookbook(form, gain_db, f0, q):
    a = 10.0 ** (gain_db / 40.0)
    w0 = 2.0 * math.pi * f0 / FS
    cw, sw = math.cos(w0), math.sin(w0)
    alpha = sw / (2.0 * q)
    sq = 2.0 * math.sqrt(a) * alpha
    if form == "peaking":
        b = [1 + alpha * a, -2 * cw, 1 - alpha * a]
        den = [1 + alpha / a, -2 * cw, 1 - alpha / a]
    elif form == "lowshelf":
        b = [a * ((a + 1) - (a - 1) * cw + sq), 2 * a * ((a - 1) - (a + 1) * cw), a * ((a + 1) - (a - 1) * cw - sq)]
        den = [(a + 1) + (a - 1) * cw + sq, -2 * ((a - 1) + (a + 1) * cw), (a + 1) + (a - 1) * cw - sq]
    elif form == "highshelf":
        b = [a * ((a + 1) + (a - 1) * cw + sq), -2 * a * ((a - 1) + (a + 1) * cw), a * ((a + 1) + (a - 1) * cw - sq)]
        den = [(a + 1) - (a - 1) * cw + sq, 2 * ((a - 1) - (a + 1) * cw), (a + 1) - (a - 1) * cw - sq]
    elif form == "lowpass":
        b = [(1 - cw) / 2, 1 - cw, (1 - cw) / 2]
        den = [1 + alpha, -2 * cw, 1 - alpha]
    else:
        b = [(1 + cw) / 2, -(1 + cw), (1 + cw) / 2]
        den = [1 + alpha, -2 * cw, 1 - alpha]
    if abs(den[0]) < 1e-12:
        return None
    return np.array(b) / den[0], np.array(den) / den[0]


def curve(freqs, gains, qs, types, offset):
    flat = [min(0.98, max(0.02, 0.5 - offset / 11.0 * 0.34))] * 200
    total = np.zeros(200)
    sections = 0
    for i in range(min(len(freqs), len(gains), len(qs))):
        f, g, q = float(freqs[i]), float(gains[i]), float(qs[i])
        if not (f > 0 and math.isfinite(f) and q > 0 and math.isfinite(q) and math.isfinite(g)):
            continue
        code = types[i] if i < len(types) else 2
        sec = cookbook(FORMS.get(code, "peaking"), float(math.trunc(g)), float(math.trunc(f)), q)
        if sec is None:
            continue
        _, h = freqz(sec[0], sec[1], worN=GRID, fs=FS)
        total += 20.0 * np.log10(np.abs(h))
        sections += 1
    if sections == 0:
        return flat
    levels = total + offset
    rng = max(float(np.max(np.abs(levels))), 11.0)
    return [min(0.98, max(0.02, 0.5 - v / rng * 0.34)) for v in levels]


OCTAVES = [31, 62, 125, 250, 500, 1000, 2000, 4000, 8000, 16000]
THIRDS = [20, 25, 31, 40, 50, 63, 80, 100, 125, 160, 200, 250, 315, 400, 500, 630, 800, 1000, 1250, 1600,
          2000, 2500, 3150, 4000, 5000, 6300, 8000, 10000, 12500, 16000, 20000]

SCHEMES = [
    ("one peak at 1 kHz", [1000], [6], [1], [2], 0),
    ("peak of 20 dB", [250], [20], [2], [2], 0),
    ("low shelf", [100], [8], [0.7], [1], 0),
    ("high shelf cut", [8000], [-9], [0.7], [3], 0),
    ("low pass ignores gain", [2000], [5], [0.707], [4], 0),
    ("high pass", [150], [-3], [1.2], [5], 0),
    ("odd codes act as peaking", [60, 400, 1500, 6000, 12000], [4, -3, 5, -6, 2], [1, 2, 1.5, 3, 0.8],
     [0, 6, -1, 99, 7], 0),
    ("mixed kinds", [80, 300, 1200, 5000, 14000, 30], [6, -4, 3, 4, -20, 2], [0.8, 1.4, 2.2, 1, 0.9, 0.5],
     [1, 2, 2, 3, 4, 5], 0),
    ("skipped bands and truncation", [0, 99.9, 500, 2000, 3000, 7000], [6, 5.9, -5.9, -2.5, 4, 3.7],
     [1, 1, -2, 0.9, 0, 1.3], [2, 2, 2, 2, 2, 1], 0),
    ("large gains", [60, 1000, 10000], [30, -40, 24], [1, 4, 0.7], [2, 2, 3], 0),
    ("negative offset", [200, 3000], [4, -2], [1, 1], [2, 2], -5),
    ("positive offset", [200, 3000], [4, -2], [1, 1], [2, 2], 3),
    ("offset dominates", [1000], [2], [1], [2], 20),
    ("ten bands, short type list", OCTAVES, [5, 4, 2, 0, -1, -2, 0, 2, 4, 3], [1.41] * 10, [1, 2, 2, 2, 2, 2], -2),
    ("thirty-one bands", THIRDS, [round(6 * math.sin(i / 3.0), 1) for i in range(31)], [4.32] * 31, [], 1),
    ("unequal lengths", [100, 1000, 8000], [6, -6], [1, 1, 1, 1], [2, 2, 2], 0),
    ("Q below one is kept", [1000], [9], [0.3], [2], 0),
    ("everything skipped", [0, -100], [3, 3], [1, 1], [2, 2], 7),
    ("band above the grid", [30000, 500], [12, -3], [0.7, 1], [3, 2], 0),
]


def main():
    out = []
    for name, freqs, gains, qs, types, offset in SCHEMES:
        out.append({
            "name": name, "freqs": freqs, "gains": gains, "qs": qs, "filterTypes": types, "offset": offset,
            "curve": curve(freqs, gains, qs, types, offset),
        })
    path = Path(__file__).resolve().parent.parent / "src" / "eq" / "eqCurveReference.json"
    path.write_text(json.dumps(out) + "\n")
    subprocess.run(["npx", "biome", "format", "--write", str(path)], check=True, capture_output=True)
    print(f"wrote {len(out)} reference curves to {path}")


if __name__ == "__main__":
    main()
