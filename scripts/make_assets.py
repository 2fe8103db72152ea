#!/usr/bin/env python3
"""Draws the application's image assets (icons, logos, badge) in the brand red.

Standard library only: a tiny canvas with anti-aliased shapes, a 5x7 bitmap font, a PNG writer
(zlib) and a baseline JPEG writer. Run from the repository root:

    python3 scripts/make_assets.py

and commit the files it writes under assets/images/.
"""
import math
import os
import struct
import zlib

RED = (0xEA, 0x1D, 0x2C, 255)
WHITE = (255, 255, 255, 255)
OUT = os.path.join(os.path.dirname(os.path.abspath(__file__)), '..', 'assets', 'images')

EDITIONS = ['belvane', 'corvale', 'tesmara']

FONT = {
    'A': ['.###.', '#...#', '#...#', '#####', '#...#', '#...#', '#...#'],
    'B': ['####.', '#...#', '#...#', '####.', '#...#', '#...#', '####.'],
    'C': ['.###.', '#...#', '#....', '#....', '#....', '#...#', '.###.'],
    'D': ['####.', '#...#', '#...#', '#...#', '#...#', '#...#', '####.'],
    'E': ['#####', '#....', '#....', '####.', '#....', '#....', '#####'],
    'I': ['.###.', '..#..', '..#..', '..#..', '..#..', '..#..', '.###.'],
    'K': ['#...#', '#..#.', '#.#..', '##...', '#.#..', '#..#.', '#...#'],
    'L': ['#....', '#....', '#....', '#....', '#....', '#....', '#####'],
    'M': ['#...#', '##.##', '#.#.#', '#.#.#', '#...#', '#...#', '#...#'],
    'N': ['#...#', '##..#', '#.#.#', '#..##', '#...#', '#...#', '#...#'],
    'O': ['.###.', '#...#', '#...#', '#...#', '#...#', '#...#', '.###.'],
    'R': ['####.', '#...#', '#...#', '####.', '#.#..', '#..#.', '#...#'],
    'S': ['.####', '#....', '#....', '.###.', '....#', '....#', '####.'],
    'T': ['#####', '..#..', '..#..', '..#..', '..#..', '..#..', '..#..'],
    'V': ['#...#', '#...#', '#...#', '#...#', '#...#', '.#.#.', '..#..'],
    'X': ['#...#', '#...#', '.#.#.', '..#..', '.#.#.', '#...#', '#...#'],
    ' ': ['.....'] * 7,
}


class Canvas:
    def __init__(self, w, h, background=(0, 0, 0, 0)):
        self.w, self.h = w, h
        self.px = [list(background) for _ in range(w * h)]

    def blend(self, x, y, color, coverage):
        if coverage <= 0 or not (0 <= x < self.w and 0 <= y < self.h):
            return
        p = self.px[y * self.w + x]
        sa = color[3] / 255.0 * min(coverage, 1.0)
        da = p[3] / 255.0
        oa = sa + da * (1 - sa)
        if oa <= 0:
            return
        for i in range(3):
            p[i] = (color[i] * sa + p[i] * da * (1 - sa)) / oa
        p[3] = oa * 255

    def rect(self, x0, y0, x1, y1, color):
        """Axis-aligned rectangle with exact edge coverage."""
        for y in range(max(0, int(y0)), min(self.h, int(math.ceil(y1)))):
            cy = min(y1, y + 1) - max(y0, y)
            for x in range(max(0, int(x0)), min(self.w, int(math.ceil(x1)))):
                cx = min(x1, x + 1) - max(x0, x)
                self.blend(x, y, color, cx * cy)

    def shape(self, inside, bbox, color, ss=4):
        """Any shape given as a point predicate, supersampled inside its bounding box."""
        x0, y0, x1, y1 = bbox
        step = 1.0 / ss
        for y in range(max(0, int(y0)), min(self.h, int(math.ceil(y1)))):
            for x in range(max(0, int(x0)), min(self.w, int(math.ceil(x1)))):
                hits = 0
                for j in range(ss):
                    for i in range(ss):
                        if inside(x + (i + 0.5) * step, y + (j + 0.5) * step):
                            hits += 1
                self.blend(x, y, color, hits / (ss * ss))

    def round_rect(self, x0, y0, x1, y1, r, color):
        def inside(px, py):
            cx = min(max(px, x0 + r), x1 - r)
            cy = min(max(py, y0 + r), y1 - r)
            return (px - cx) ** 2 + (py - cy) ** 2 <= r * r and x0 <= px <= x1 and y0 <= py <= y1

        # Straight parts exactly, corners supersampled.
        self.rect(x0 + r, y0, x1 - r, y1, color)
        self.rect(x0, y0 + r, x0 + r, y1 - r, color)
        self.rect(x1 - r, y0 + r, x1, y1 - r, color)
        for cx0, cy0 in ((x0, y0), (x1 - r, y0), (x0, y1 - r), (x1 - r, y1 - r)):
            self.shape(inside, (cx0, cy0, cx0 + r, cy0 + r), color)

    def circle(self, cx, cy, r, color, inner=0.0, upper_only=False):
        def inside(px, py):
            d = (px - cx) ** 2 + (py - cy) ** 2
            return inner * inner <= d <= r * r and (not upper_only or py <= cy)

        self.shape(inside, (cx - r - 1, cy - r - 1, cx + r + 1, cy + r + 1), color)

    def big_k(self, cx, top, height, color):
        """The group's mark: a K of straight strokes, `height` tall, centred on cx."""
        stem = height * 0.2
        width = height * 0.72
        x0 = cx - width / 2
        self.rect(x0, top, x0 + stem, top + height, color)
        joint_x, joint_y = x0 + stem * 0.9, top + height * 0.56
        self.shape(
            lambda px, py: px >= x0 + stem * 0.5 and top <= py <= top + height and _in_band(
                px, py, joint_x, joint_y, x0 + width, top, stem * 0.95),
            (x0, top, x0 + width + 1, top + height), color)
        self.shape(
            lambda px, py: px >= x0 + stem * 0.5 and top <= py <= top + height and _in_band(
                px, py, x0 + stem + height * 0.12, top + height * 0.42, x0 + width, top + height, stem * 0.95),
            (x0, top, x0 + width + 1, top + height), color)

    def text(self, s, x, y, cell, color):
        for ch in s:
            for row, line in enumerate(FONT[ch]):
                for col, bit in enumerate(line):
                    if bit == '#':
                        self.rect(x + col * cell, y + row * cell, x + (col + 1) * cell, y + (row + 1) * cell, color)
            x += 6 * cell

    def text_centered(self, s, cx, y, cell, color):
        self.text(s, cx - text_width(s, cell) / 2, y, cell, color)

    def rgba_bytes(self):
        out = bytearray()
        for p in self.px:
            out += bytes(int(round(max(0, min(255, v)))) for v in p)
        return out


def _in_band(px, py, ax, ay, bx, by, width):
    """Within width/2 of the infinite line through a and b, between the lines' y ends."""
    dx, dy = bx - ax, by - ay
    dist = abs((px - ax) * dy - (py - ay) * dx) / math.hypot(dx, dy)
    return dist <= width / 2 and min(ay, by) <= py <= max(ay, by)


def text_width(s, cell):
    return (len(s) * 6 - 1) * cell


def write_png(path, canvas):
    raw = canvas.rgba_bytes()
    stride = canvas.w * 4
    rows = b''.join(b'\x00' + bytes(raw[y * stride:(y + 1) * stride]) for y in range(canvas.h))

    def chunk(kind, data):
        return struct.pack('>I', len(data)) + kind + data + struct.pack('>I', zlib.crc32(kind + data) & 0xFFFFFFFF)

    png = b'\x89PNG\r\n\x1a\n'
    png += chunk(b'IHDR', struct.pack('>IIBBBBB', canvas.w, canvas.h, 8, 6, 0, 0, 0))
    png += chunk(b'IDAT', zlib.compress(rows, 9))
    png += chunk(b'IEND', b'')
    with open(path, 'wb') as f:
        f.write(png)


# ---- Baseline JPEG (4:4:4, one quantisation table, fixed-length Huffman codes) ----

ZIGZAG = []
for s in range(15):
    diagonal = [(i, s - i) for i in range(max(0, s - 7), min(s, 7) + 1)]
    if s % 2 == 0:
        diagonal.reverse()
    ZIGZAG += diagonal

QUANT = [
    [16, 11, 10, 16, 24, 40, 51, 61], [12, 12, 14, 19, 26, 58, 60, 55],
    [14, 13, 16, 24, 40, 57, 69, 56], [14, 17, 22, 29, 51, 87, 80, 62],
    [18, 22, 37, 56, 68, 109, 103, 77], [24, 35, 55, 64, 81, 104, 113, 92],
    [49, 64, 78, 87, 103, 121, 120, 101], [72, 92, 95, 98, 112, 100, 103, 99],
]
QUANT = [[max(1, (q * 20 + 50) // 100) for q in row] for row in QUANT]  # quality 90

COS = [[math.cos((2 * x + 1) * u * math.pi / 16) for x in range(8)] for u in range(8)]
C = [1 / math.sqrt(2)] + [1.0] * 7

# Every DC size class gets a 4-bit code, every AC run/size symbol an 8-bit code: a valid table,
# less compact than the usual ones, which is of no matter for a small logo.
DC_SYMBOLS = list(range(12))
AC_SYMBOLS = [0x00, 0xF0] + [(run << 4) | size for run in range(16) for size in range(1, 11)]
DC_CODES = {s: (i, 4) for i, s in enumerate(DC_SYMBOLS)}
AC_CODES = {s: (i, 8) for i, s in enumerate(AC_SYMBOLS)}


class BitWriter:
    def __init__(self):
        self.out = bytearray()
        self.acc = 0
        self.n = 0

    def put(self, value, length):
        for i in range(length - 1, -1, -1):
            self.acc = (self.acc << 1) | ((value >> i) & 1)
            self.n += 1
            if self.n == 8:
                self.out.append(self.acc)
                if self.acc == 0xFF:
                    self.out.append(0)
                self.acc, self.n = 0, 0

    def flush(self):
        while self.n:
            self.put(1, 1)


def fdct(block):
    tmp = [[sum(block[y][x] * COS[u][x] for x in range(8)) for u in range(8)] for y in range(8)]
    return [[0.25 * C[u] * C[v] * sum(tmp[y][u] * COS[v][y] for y in range(8)) for u in range(8)] for v in range(8)]


def magnitude(v):
    size = abs(v).bit_length()
    return size, (v if v >= 0 else v + (1 << size) - 1)


def write_jpeg(path, canvas):
    w, h = canvas.w, canvas.h
    assert w % 8 == 0 and h % 8 == 0
    planes = [[0.0] * (w * h) for _ in range(3)]
    for i, (r, g, b, a) in enumerate(canvas.px):
        # Flatten on white: JPEG has no transparency.
        al = a / 255.0
        r, g, b = (r * al + 255 * (1 - al), g * al + 255 * (1 - al), b * al + 255 * (1 - al))
        planes[0][i] = 0.299 * r + 0.587 * g + 0.114 * b
        planes[1][i] = -0.168736 * r - 0.331264 * g + 0.5 * b + 128
        planes[2][i] = 0.5 * r - 0.418688 * g - 0.081312 * b + 128
    bits = BitWriter()
    previous_dc = [0, 0, 0]
    for by in range(0, h, 8):
        for bx in range(0, w, 8):
            for c in range(3):
                block = [[planes[c][(by + y) * w + bx + x] - 128 for x in range(8)] for y in range(8)]
                coef = fdct(block)
                q = [int(round(coef[v][u] / QUANT[v][u])) for (v, u) in ZIGZAG]
                size, value = magnitude(q[0] - previous_dc[c])
                previous_dc[c] = q[0]
                bits.put(*DC_CODES[size])
                bits.put(value, size)
                run = 0
                for k in range(1, 64):
                    if q[k] == 0:
                        run += 1
                        continue
                    while run > 15:
                        bits.put(*AC_CODES[0xF0])
                        run -= 16
                    size, value = magnitude(q[k])
                    bits.put(*AC_CODES[(run << 4) | size])
                    bits.put(value, size)
                    run = 0
                if run:
                    bits.put(*AC_CODES[0x00])
    bits.flush()

    def segment(marker, data):
        return struct.pack('>BBH', 0xFF, marker, len(data) + 2) + data

    def huffman_table(cls_id, length, symbols):
        counts = [0] * 16
        counts[length - 1] = len(symbols)
        return bytes([cls_id]) + bytes(counts) + bytes(symbols)

    jpeg = b'\xFF\xD8'
    jpeg += segment(0xE0, b'JFIF\x00\x01\x01\x00\x00\x01\x00\x01\x00\x00')
    jpeg += segment(0xDB, b'\x00' + bytes(QUANT[v][u] for (v, u) in ZIGZAG))
    jpeg += segment(0xC0, struct.pack('>BHHB', 8, h, w, 3) + b''.join(bytes([i + 1, 0x11, 0]) for i in range(3)))
    jpeg += segment(0xC4, huffman_table(0x00, 4, DC_SYMBOLS) + huffman_table(0x10, 8, AC_SYMBOLS))
    jpeg += segment(0xDA, bytes([3, 1, 0x00, 2, 0x00, 3, 0x00, 0, 63, 0]))
    jpeg += bytes(bits.out) + b'\xFF\xD9'
    with open(path, 'wb') as f:
        f.write(jpeg)


# ---- The assets ----

def app_icon(edition):
    c = Canvas(512, 512)
    c.round_rect(0, 0, 512, 512, 96, RED)
    c.big_k(256, 80, 260, WHITE)
    c.rect(96, 366, 416, 374, WHITE)
    c.text_centered(edition.upper(), 256, 396, 7, WHITE)
    return c


def edition_logo(edition):
    """White mark and edition name on transparent, for the red top bar."""
    name = edition.upper()
    cell = 8
    mark = 64
    c = Canvas(mark + 16 + int(text_width(name, cell)) + 8, 72)
    c.round_rect(4, 4, 4 + mark, 4 + mark, 10, WHITE)
    c.big_k(4 + mark / 2, 4 + mark * 0.18, mark * 0.64, RED)
    c.text(name, 4 + mark + 16, 4 + (mark - 7 * cell) / 2, cell, WHITE)
    return c


def tab_logo(edition):
    c = Canvas(96, 96)
    c.round_rect(0, 0, 96, 96, 16, RED)
    c.big_k(48, 18, 60, WHITE)
    c.text_centered(edition[0].upper(), 76, 70, 2, WHITE)
    return c


def greyscale(canvas):
    g = Canvas(canvas.w, canvas.h)
    for i, (r, gr, b, a) in enumerate(canvas.px):
        y = 0.2126 * r + 0.7152 * gr + 0.0722 * b
        g.px[i] = [y, y, y, a]
    return g


def group_logo(color):
    c = Canvas(512, 512)
    c.big_k(256, 70, 260, color)
    c.text_centered('KESTRANE', 256, 380, 9, color)
    return c


def premium_badge():
    c = Canvas(128, 128)
    c.round_rect(0, 0, 128, 128, 24, RED)
    c.circle(64, 58, 22, WHITE, inner=13, upper_only=True)
    c.rect(42, 56, 51, 62, WHITE)
    c.rect(77, 56, 86, 62, WHITE)
    c.round_rect(34, 60, 94, 104, 6, WHITE)
    c.circle(64, 78, 6, RED)
    c.rect(61, 80, 67, 94, RED)
    return c


def radio_logo():
    c = Canvas(256, 256, background=RED)
    c.text_centered('KXR', 128, 60, 12, WHITE)
    for r in (30, 46, 62):
        c.circle(128, 220, r, WHITE, inner=r - 5, upper_only=True)
    c.text_centered('RADIO', 128, 228, 3, WHITE)
    return c


def main():
    for edition in EDITIONS:
        folder = os.path.join(OUT, edition)
        os.makedirs(folder, exist_ok=True)
        write_png(os.path.join(folder, 'icon_app_1052.png'), app_icon(edition))
        write_png(os.path.join(folder, 'KX.png'), edition_logo(edition))
        tab = tab_logo(edition)
        write_png(os.path.join(folder, 'tab_logo.png'), tab)
        write_png(os.path.join(folder, 'tab_logo_grey.png'), greyscale(tab))
    write_png(os.path.join(OUT, 'logo.png'), group_logo(RED))
    write_png(os.path.join(OUT, 'logo_bak.png'), group_logo(WHITE))
    write_png(os.path.join(OUT, 'art_payant.png'), premium_badge())
    write_jpeg(os.path.join(OUT, 'logo_KXR-Color.jpg'), radio_logo())


if __name__ == '__main__':
    main()
