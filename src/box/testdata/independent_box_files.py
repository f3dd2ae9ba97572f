#!/usr/bin/env python3
"""Box files written and read by a second, separate implementation of the format.

Only the standard library and the openssl command line are used, so nothing here shares code
with the engine it checks.

  independent_box_files.py write OUT_DIR KEY_HEX
      writes OUT_DIR/independent-plain.hive and OUT_DIR/independent-encrypted.hive (the latter
      under the 32-byte key KEY_HEX) holding the same entries, and likewise
      independent-app-plain.hive and independent-app-encrypted.hive with records of the app.
  independent_box_files.py dump FILE [KEY_HEX]
      checks every frame of FILE and prints one JSON list of [key, plain value as hex] pairs,
      value null for a deletion frame.
"""

import hashlib
import json
import os
import struct
import subprocess
import sys
import zlib


def u32(n):
    return struct.pack('<I', n)


def f64(x):
    return struct.pack('<d', float(x))


def key_bytes(key):
    if isinstance(key, int):
        return b'\x00' + u32(key)
    raw = key.encode('utf-8')
    assert len(raw) <= 255
    return b'\x01' + bytes([len(raw)]) + raw


# Every value is spelled out with its tag, so this file decides the encoding on its own.
def t_null():
    return b'\x00'


def t_int(n):
    return b'\x01' + f64(n)


def t_double(x):
    return b'\x02' + f64(x)


def t_bool(b):
    return b'\x03' + (b'\x01' if b else b'\x00')


def text(s):
    raw = s.encode('utf-8')
    return u32(len(raw)) + raw


def t_str(s):
    return b'\x04' + text(s)


def t_bytes(data):
    return b'\x05' + u32(len(data)) + bytes(data)


def t_ints(xs):
    return b'\x06' + u32(len(xs)) + b''.join(f64(x) for x in xs)


def t_doubles(xs):
    return b'\x07' + u32(len(xs)) + b''.join(f64(x) for x in xs)


def t_bools(xs):
    return b'\x08' + u32(len(xs)) + bytes(1 if x else 0 for x in xs)


def t_strs(xs):
    return b'\x09' + u32(len(xs)) + b''.join(text(x) for x in xs)


def t_list(items):
    return b'\x0a' + u32(len(items)) + b''.join(items)


def t_map(pairs):
    return b'\x0b' + u32(len(pairs)) + b''.join(k + v for k, v in pairs)


def t_refs(box, keys):
    name = box.encode('utf-8')
    return b'\x0c' + u32(len(keys)) + bytes([len(name)]) + name + b''.join(map(key_bytes, keys))


def t_time_without_zone(ms):
    return b'\x10' + f64(ms)


def t_big(n):
    digits = str(n).encode('ascii')
    return b'\x11' + bytes([len(digits)]) + digits


def t_time(ms, utc):
    return b'\x12' + f64(ms) + (b'\x01' if utc else b'\x00')


def t_record(type_id, fields):
    return bytes([type_id + 32, len(fields)]) + b''.join(bytes([n]) + v for n, v in fields)


def t_span(ms):
    return bytes([200 + 32]) + f64(ms)


ENTRIES = [
    ('null', t_null()),
    ('int', t_int(-42)),
    ('int-beyond-2^53', t_int(2**53 + 1)),
    ('double', t_double(3.25)),
    ('bool', t_bool(True)),
    ('text', t_str('Grüße, 世界 🌍')),
    ('bytes', t_bytes([0, 1, 254, 255])),
    ('ints', t_ints([1, -2, 3])),
    ('doubles', t_doubles([0.5, -1.25])),
    ('bools', t_bools([True, False, True])),
    ('texts', t_strs(['a', '', 'ü'])),
    ('mixed', t_list([t_int(1), t_null(), t_str('x'), t_list([t_bool(False)])])),
    ('map', t_map([(t_str('a'), t_int(1)), (t_int(2), t_strs(['b']))])),
    ('refs', t_refs('other-box', [7, 'seven'])),
    ('time-without-zone', t_time_without_zone(1700000000123)),
    ('big', t_big(-123456789012345678901234567890)),
    ('time-utc', t_time(1700000000123, True)),
    ('time-local', t_time(-86400000, False)),
    ('record', t_record(7, [(0, t_str('tube 12')), (1, t_double(1.5)),
                            (2, t_list([t_span(90000)]))])),
    ('record-absent', t_record(7, [(0, t_str('tube 13')), (1, t_null()), (2, t_list([])),
                                   (9, t_str('a field no reader knows'))])),
    ('span', t_span(3600000)),
    (0, t_str('zero')),
    (4294967295, t_str('max')),
    ('ключ', t_str('first')),
    ('ключ', t_str('second')),
    ('gone', t_int(1)),
    ('gone', None),
]


def frame(key, value, seed):
    head = key_bytes(key) + (value or b'')
    head = u32(4 + len(head) + 4) + head
    return head + u32(zlib.crc32(head, seed) & 0xFFFFFFFF)


def openssl(args, data):
    return subprocess.run(['openssl', 'enc', '-aes-256-cbc'] + args, input=data,
                          capture_output=True, check=True).stdout


def key_checksum(key):
    return zlib.crc32(hashlib.sha256(key).digest()) & 0xFFFFFFFF


def t_enum(type_id, index):
    return bytes([type_id + 32, index])


# The app's own record layouts, spelled out byte by byte: type ids and field numbers as stored.
LOCATION, PROJECT, PROJECT_STATUS, DRONE, CAMERA, LAYER, LAYER_FORMAT = 51, 10, 11, 102, 101, 22, 23

APP_ENTRIES = [
    ('location', t_record(LOCATION, [(0, t_double(1.5)), (1, t_double(2.0))])),
    ('project', t_record(PROJECT, [(0, t_str('12')), (1, t_str('Wicken Fen')), (2, t_bool(True)),
                                   (3, t_enum(PROJECT_STATUS, 1))])),
    ('drone', t_record(DRONE, [(n, t_null()) for n in range(5)])),
    ('camera', t_record(CAMERA, [(0, t_str('Walk the transect')), (1, t_list([])),
                                 (2, t_str('survey')), (3, t_int(3)), (4, t_double(10)),
                                 (5, t_null()), (6, t_list([])),
                                 (7, t_time(1767225600000, True))])),
    ('layer', t_record(LAYER, [(0, t_str('3')), (1, t_str('Habitats')), (2, t_str('http://x/3')),
                               (3, t_enum(LAYER_FORMAT, 5)), (4, t_str('/layers/3'))])),
    ('span', t_span(86400000)),
    ('serial', t_str('AU-0042')),
]


def write_box(path, entries, seed, seal):
    with open(path, 'wb') as f:
        f.write(b''.join(frame(k, seal(v), seed) for k, v in entries))


def write(out_dir, key_hex):
    key = bytes.fromhex(key_hex)
    assert len(key) == 32

    def seal(value):
        if value is None:
            return None
        iv = os.urandom(16)
        return iv + openssl(['-K', key.hex(), '-iv', iv.hex()], value)

    seed = key_checksum(key)
    for name, entries in (('independent', ENTRIES), ('independent-app', APP_ENTRIES)):
        write_box(os.path.join(out_dir, name + '-plain.hive'), entries, 0, lambda v: v)
        write_box(os.path.join(out_dir, name + '-encrypted.hive'), entries, seed, seal)


def read_key(data, at):
    if data[at] == 0:
        return struct.unpack_from('<I', data, at + 1)[0], 5
    if data[at] == 1:
        n = data[at + 1]
        return data[at + 2:at + 2 + n].decode('utf-8'), 2 + n
    raise ValueError('unknown key type %d at %d' % (data[at], at))


def dump(path, key_hex=None):
    key = bytes.fromhex(key_hex) if key_hex else None
    seed = key_checksum(key) if key else 0
    data = open(path, 'rb').read()
    out, at = [], 0
    while at < len(data):
        (length,) = struct.unpack_from('<I', data, at)
        body = data[at:at + length - 4]
        (stored,) = struct.unpack_from('<I', data, at + length - 4)
        if length < 8 or at + length > len(data) or zlib.crc32(body, seed) & 0xFFFFFFFF != stored:
            raise ValueError('bad frame at offset %d' % at)
        k, used = read_key(body, 4)
        value = body[4 + used:]
        if value and key:
            value = openssl(['-d', '-K', key.hex(), '-iv', value[:16].hex()], value[16:])
        out.append([k, value.hex() if value else None])
        at += length
    print(json.dumps(out))


if __name__ == '__main__':
    if len(sys.argv) == 4 and sys.argv[1] == 'write':
        write(sys.argv[2], sys.argv[3])
    elif len(sys.argv) in (3, 4) and sys.argv[1] == 'dump':
        dump(*sys.argv[2:])
    else:
        sys.exit(__doc__)
