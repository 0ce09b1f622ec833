// A minimal PNG encoder: 8-bit RGBA, one IDAT, each row filtered with the better of None and Up.
import { deflateSync } from 'node:zlib';

/**
 * Holds, for each byte value, the result of eight shift steps with the reflected CRC-32
 * polynomial, so crc32 can take a whole byte per lookup.
 */
const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (let i = 0; i < bytes.length; i++) c = CRC_TABLE[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The 12 extra bytes are length, type and CRC, four each. The length counts the data alone, while
 * the CRC covers type and data but not the length.
 */
function chunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i);
  out.set(data, 8);
  view.setUint32(8 + data.length, crc32(out.subarray(4, 8 + data.length)));
  return out;
}

/** PNG bytes of a width × height RGBA image stored top row first. */
export function encodePng(width: number, height: number, rgba: Uint8Array | Uint8ClampedArray): Uint8Array {
  const stride = width * 4;
  // Each row gets one leading byte for its filter type: a 2 × 2 image has a stride of 8 and needs
  // 18 bytes.
  const raw = new Uint8Array((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = rgba.subarray(y * stride, (y + 1) * stride);
    const out = y * (stride + 1);
    let upCost = 0;
    let noneCost = 0;
    for (let i = 0; i < stride; i++) {
      const up = y > 0 ? rgba[(y - 1) * stride + i] : 0;
      // Differences wrap at 256, so the cost is the distance to 0 either way round: 255 costs 1,
      // just as 1 does, and 128 costs the most.
      upCost += Math.min((row[i] - up) & 255, 256 - ((row[i] - up) & 255));
      noneCost += Math.min(row[i], 256 - row[i]);
    }
    const useUp = y > 0 && upCost < noneCost;
    raw[out] = useUp ? 2 : 0;
    for (let i = 0; i < stride; i++) {
      // Up subtracts the unfiltered byte above, modulo 256: 3 below 5 is stored as 254.
      raw[out + 1 + i] = useUp ? (row[i] - rgba[(y - 1) * stride + i]) & 255 : row[i];
    }
  }
  // Bytes 10 to 12 stay 0: standard compression and filtering, no interlacing.
  const header = new Uint8Array(13);
  const hv = new DataView(header.buffer);
  hv.setUint32(0, width);
  hv.setUint32(4, height);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  const parts = [
    new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', new Uint8Array(deflateSync(raw, { level: 9 }))),
    chunk('IEND', new Uint8Array(0)),
  ];
  const total = parts.reduce((n, p) => n + p.length, 0);
  const png = new Uint8Array(total);
  let offset = 0;
  for (const p of parts) {
    png.set(p, offset);
    offset += p.length;
  }
  return png;
}
