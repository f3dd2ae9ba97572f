#!/usr/bin/env python3
"""A second, separate reader of JPEG Exif metadata, written from the TIFF and Exif layouts with
the standard library only, so that it shares nothing with the writer it checks.

  exif_reader.py dump FILE...
      prints one JSON object a line, for each FILE: the JPEG's segment markers in order, the tags of the first
      directory, of the Exif directory and of the GPS directory (names for the GPS ones), the
      position in signed decimal degrees worked out from the hemisphere letters and the
      degree/minute/second rationals, the SHA-256 of everything from the start-of-scan marker
      on, and the SHA-256 of the thumbnail when there is one.
  exif_reader.py camera-exif IN OUT BYTE_ORDER [THUMBNAIL_PADDING [GPS]]
      writes OUT: the JPEG IN with an Exif segment like a phone camera's inserted after its
      JFIF header (BYTE_ORDER "II" or "MM"): make, orientation 6, resolution, an Exif directory
      with the time the photo was taken, an old GPS directory and a thumbnail (IN itself,
      followed by THUMBNAIL_PADDING zero bytes) in the second directory. GPS says what the old
      GPS directory holds:
        old          1 deg 2 min 3 s N, nothing else (the default)
        full         version 2.3, a position, altitude, time, date, direction of view and two
                     tags of no known meaning, one with its value beyond the entry
        overlapping  a position and 200 tags of no known meaning whose entries all point at
                     the same 1000 bytes, as only a crafted file would have them
"""

import hashlib
import json
import struct
import sys

TYPE_SIZES = {1: 1, 2: 1, 3: 2, 4: 4, 5: 8, 6: 1, 7: 1, 8: 2, 9: 4, 10: 8, 11: 4, 12: 8, 13: 4}
GPS_NAMES = {
    0x0000: 'GPSVersionID',
    0x0001: 'GPSLatitudeRef',
    0x0002: 'GPSLatitude',
    0x0003: 'GPSLongitudeRef',
    0x0004: 'GPSLongitude',
    0x0005: 'GPSAltitudeRef',
    0x0006: 'GPSAltitude',
    0x0007: 'GPSTimeStamp',
    0x0010: 'GPSImgDirectionRef',
    0x0011: 'GPSImgDirection',
    0x001D: 'GPSDateStamp',
}


def jpeg_segments(data):
    """(marker, payload) pairs up to the start of scan, and the offset of the start of scan."""
    if data[:2] != b'\xff\xd8':
        raise ValueError('not a JPEG')
    pos = 2
    found = []
    while True:
        if data[pos] != 0xFF:
            raise ValueError('no marker at %d' % pos)
        while data[pos] == 0xFF:
            pos += 1
        marker = data[pos]
        pos += 1
        if marker in (0xDA, 0xD9):
            return found, pos - 2
        if marker == 0x01 or 0xD0 <= marker <= 0xD7:
            found.append((marker, b''))
            continue
        (length,) = struct.unpack('>H', data[pos:pos + 2])
        found.append((marker, data[pos + 2:pos + length]))
        pos += length


class Tiff:
    def __init__(self, block):
        self.block = block
        order = block[:2]
        if order == b'II':
            self.e = '<'
        elif order == b'MM':
            self.e = '>'
        else:
            raise ValueError('bad byte order %r' % order)
        magic, self.first = struct.unpack(self.e + 'HI', block[2:8])
        if magic != 42:
            raise ValueError('bad magic')

    def unpack(self, fmt, offset):
        return struct.unpack_from(self.e + fmt, self.block, offset)

    def directory(self, offset, types=None):
        """{tag: value} and the offset of the next directory; fills types with {tag: type}."""
        (count,) = self.unpack('H', offset)
        tags = {}
        for i in range(count):
            at = offset + 2 + 12 * i
            tag, kind, n = self.unpack('HHI', at)
            size = TYPE_SIZES[kind] * n
            where = at + 8 if size <= 4 else self.unpack('I', at + 8)[0]
            raw = self.block[where:where + size]
            if len(raw) != size:
                raise ValueError('tag %04x runs past the block' % tag)
            tags[tag] = self.value(kind, n, raw)
            if types is not None:
                types['%04X' % tag] = kind
        (next_offset,) = self.unpack('I', offset + 2 + 12 * count)
        return tags, next_offset

    def value(self, kind, n, raw):
        if kind == 2:
            return raw.rstrip(b'\x00').decode('ascii')
        if kind in (1, 7):
            return list(raw)
        if kind == 6:
            return list(struct.unpack('b' * n, raw))
        if kind == 3:
            return list(struct.unpack(self.e + 'H' * n, raw))
        if kind == 8:
            return list(struct.unpack(self.e + 'h' * n, raw))
        if kind in (4, 13):
            return list(struct.unpack(self.e + 'I' * n, raw))
        if kind == 11:
            return list(struct.unpack(self.e + 'f' * n, raw))
        if kind == 12:
            return list(struct.unpack(self.e + 'd' * n, raw))
        if kind == 9:
            return list(struct.unpack(self.e + 'i' * n, raw))
        if kind in (5, 10):
            code = 'I' if kind == 5 else 'i'
            nums = struct.unpack(self.e + code * (2 * n), raw)
            return [[nums[2 * i], nums[2 * i + 1]] for i in range(n)]
        raise ValueError('type %d' % kind)


def degrees(dms, ref):
    d, m, s = [num / den for num, den in dms]
    value = d + m / 60 + s / 3600
    return -value if ref in ('S', 'W') else value


def dump(path):
    with open(path, 'rb') as handle:
        data = handle.read()
    segments, scan_at = jpeg_segments(data)
    out = {
        'markers': ['%02X' % marker for marker, _ in segments],
        'image_data_sha256': hashlib.sha256(data[scan_at:]).hexdigest(),
    }
    exif = [payload for marker, payload in segments
            if marker == 0xE1 and payload[:6] == b'Exif\x00\x00']
    out['exif_segments'] = len(exif)
    if not exif:
        print(json.dumps(out))
        return
    tiff = Tiff(exif[0][6:])
    out['byte_order'] = 'II' if tiff.e == '<' else 'MM'
    ifd0_types = {}
    ifd0, ifd1_at = tiff.directory(tiff.first, ifd0_types)
    out['ifd0'] = {'%04X' % tag: value for tag, value in ifd0.items()}
    out['ifd0_types'] = ifd0_types
    if 0x8769 in ifd0:
        sub, _ = tiff.directory(ifd0[0x8769][0])
        out['exif'] = {'%04X' % tag: value for tag, value in sub.items()}
    if ifd1_at:
        ifd1, _ = tiff.directory(ifd1_at)
        if 0x0201 in ifd1:
            start, length = ifd1[0x0201][0], ifd1[0x0202][0]
            out['thumbnail_sha256'] = hashlib.sha256(tiff.block[start:start + length]).hexdigest()
    if 0x8825 in ifd0:
        gps_types = {}
        gps, _ = tiff.directory(ifd0[0x8825][0], gps_types)
        named = {GPS_NAMES.get(tag, '%04X' % tag): value for tag, value in gps.items()}
        out['gps'] = named
        out['gps_types'] = gps_types
        if 'GPSLatitude' in named:
            out['latitude'] = degrees(named['GPSLatitude'], named.get('GPSLatitudeRef'))
        if 'GPSLongitude' in named:
            out['longitude'] = degrees(named['GPSLongitude'], named.get('GPSLongitudeRef'))
        if 'GPSAltitude' in named:
            (num, den), = named['GPSAltitude']
            below = named.get('GPSAltitudeRef', [0])[0] == 1
            out['altitude'] = -num / den if below else num / den
    print(json.dumps(out))


class TiffBuilder:
    """Lays out directories one after the other, values beyond four bytes after each."""

    def __init__(self, e):
        self.e = e
        self.body = bytearray((b'II' if e == '<' else b'MM') + struct.pack(e + 'HI', 42, 8))

    def directory(self, entries, next_offset=0):
        """entries: (tag, type, count, raw bytes), or (tag, type, count, offset) for a value
        already in the body; returns the directory's offset. The values of pointer tags are
        filled in later with patch()."""
        at = len(self.body)
        values_at = at + 2 + 12 * len(entries) + 4
        head = bytearray(struct.pack(self.e + 'H', len(entries)))
        tail = bytearray()
        self.slots = {}
        for tag, kind, n, raw in sorted(entries):
            head += struct.pack(self.e + 'HHI', tag, kind, n)
            if isinstance(raw, int):
                head += struct.pack(self.e + 'I', raw)
            elif len(raw) <= 4:
                self.slots[tag] = at + len(head)
                head += raw.ljust(4, b'\x00')
            else:
                head += struct.pack(self.e + 'I', values_at + len(tail))
                tail += raw + (b'\x00' if len(raw) % 2 else b'')
        self.next_slot = at + len(head)
        head += struct.pack(self.e + 'I', next_offset)
        self.body += head + tail
        return at, dict(self.slots), self.next_slot

    def patch(self, offset, value):
        self.body[offset:offset + 4] = struct.pack(self.e + 'I', value)


def old_gps(b, e, kind):
    """The entries of the camera's GPS directory, as camera_exif's GPS argument says."""
    ascii_ = lambda text: text.encode('ascii') + b'\x00'
    north = [
        (0x0001, 2, 2, ascii_('N')),
        (0x0002, 5, 3, struct.pack(e + 'IIIIII', 1, 1, 2, 1, 3, 1)),
    ]
    if kind == 'old':
        return north
    east = [
        (0x0003, 2, 2, ascii_('E')),
        (0x0004, 5, 3, struct.pack(e + 'IIIIII', 4, 1, 5, 1, 6, 1)),
    ]
    if kind == 'full':
        return north + east + [
            (0x0000, 1, 4, bytes([2, 3, 0, 0])),
            (0x0005, 1, 1, bytes([1])),
            (0x0006, 5, 1, struct.pack(e + 'II', 1234, 10)),
            (0x0007, 5, 3, struct.pack(e + 'IIIIII', 8, 1, 9, 1, 10, 1)),
            (0x0010, 2, 2, ascii_('M')),
            (0x0011, 5, 1, struct.pack(e + 'II', 2711, 10)),
            (0x001D, 2, 11, ascii_('2023:12:31')),
            (0x0040, 7, 10, bytes(range(1, 11))),
            (0x0041, 3, 1, struct.pack(e + 'H', 77)),
        ]
    if kind == 'overlapping':
        shared = len(b.body)
        b.body += bytes(1000)
        return north + east + [(0x0100 + i, 7, 1000, shared) for i in range(200)]
    raise ValueError('unknown GPS kind %r' % kind)


def camera_exif(source, target, order, padding=0, gps_kind='old'):
    e = '<' if order == 'II' else '>'
    with open(source, 'rb') as handle:
        jpeg = handle.read()
    thumbnail = jpeg + bytes(padding)
    ascii_ = lambda text: text.encode('ascii') + b'\x00'
    b = TiffBuilder(e)
    _, ifd0_slots, ifd0_next = b.directory([
        (0x010F, 2, 9, ascii_('Fieldcam')),
        (0x0112, 3, 1, struct.pack(e + 'H', 6)),
        (0x011A, 5, 1, struct.pack(e + 'II', 72, 1)),
        (0x8769, 4, 1, struct.pack(e + 'I', 0)),
        (0x8825, 4, 1, struct.pack(e + 'I', 0)),
    ])
    exif_at, _, _ = b.directory([(0x9003, 2, 20, ascii_('2024:05:01 10:20:30'))])
    b.patch(ifd0_slots[0x8769], exif_at)
    gps_at, _, _ = b.directory(old_gps(b, e, gps_kind))
    b.patch(ifd0_slots[0x8825], gps_at)
    ifd1_at, ifd1_slots, _ = b.directory([
        (0x0201, 4, 1, struct.pack(e + 'I', 0)),
        (0x0202, 4, 1, struct.pack(e + 'I', len(thumbnail))),
    ])
    b.patch(ifd0_next, ifd1_at)
    b.patch(ifd1_slots[0x0201], len(b.body))
    b.body += thumbnail
    payload = b'Exif\x00\x00' + bytes(b.body)
    segment = b'\xff\xe1' + struct.pack('>H', len(payload) + 2) + payload
    segments, _ = jpeg_segments(jpeg)
    after = 2
    if segments and segments[0][0] == 0xE0:
        after += 4 + len(segments[0][1])
    with open(target, 'wb') as handle:
        handle.write(jpeg[:after] + segment + jpeg[after:])


if __name__ == '__main__':
    if sys.argv[1] == 'dump':
        for name in sys.argv[2:]:
            dump(name)
    elif sys.argv[1] == 'camera-exif':
        camera_exif(sys.argv[2], sys.argv[3], sys.argv[4],
                    int(sys.argv[5]) if len(sys.argv) > 5 else 0,
                    sys.argv[6] if len(sys.argv) > 6 else 'old')
    else:
        sys.exit(__doc__)
