// Files of the site: the demo pictures, voice notes and documents are drawn here in code (no
// network, no shipped artwork), and every upload is recognised by its bytes, never by the content
// type that the client claims; its name only chooses among the types that the bytes agree with.
import { deflateSync } from 'node:zlib';
import { mediaTypes, type MediaType } from '../src/protocol/mediaTypes';

export type { MediaKind, MediaType } from '../src/protocol/mediaTypes';

export type Rgb = readonly [number, number, number];

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/**
 * A picture of a soft vertical gradient between two colours with a few round spots in a third:
 * enough to tell the demo pictures apart.
 */
export function drawPicture(
  width: number,
  height: number,
  top: Rgb,
  bottom: Rgb,
  spot: Rgb,
  seed: number,
): Buffer {
  const spots = Array.from({ length: 4 }, (_, i) => {
    const r = ((seed * 7919 + i * 104729) % 1000) / 1000;
    const s = ((seed * 6271 + i * 15485863) % 1000) / 1000;
    return {
      x: r * width,
      y: s * height,
      radius: (0.08 + 0.1 * ((r + s) % 1)) * Math.min(width, height),
    };
  });
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    raw[row] = 0; // no filter
    const t = y / Math.max(1, height - 1);
    const ground = [0, 1, 2].map((c) => Math.round(top[c] + (bottom[c] - top[c]) * t));
    for (let x = 0; x < width; x++) {
      let inSpot = false;
      for (const p of spots)
        if ((x - p.x) * (x - p.x) + (y - p.y) * (y - p.y) < p.radius * p.radius) inSpot = true;
      const colour = inSpot ? spot : ground;
      const at = row + 1 + x * 3;
      raw[at] = colour[0];
      raw[at + 1] = colour[1];
      raw[at + 2] = colour[2];
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(raw)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A short voice-note stand-in: 8 kHz mono 16-bit PCM, a few soft tones one after the other. */
export function drawVoiceNote(tonesHz: readonly number[], secondsPerTone: number): Buffer {
  const rate = 8000;
  const samplesPerTone = Math.round(rate * secondsPerTone);
  const samples = samplesPerTone * tonesHz.length;
  const data = Buffer.alloc(samples * 2);
  tonesHz.forEach((hz, t) => {
    for (let i = 0; i < samplesPerTone; i++) {
      const fade = Math.min(1, i / 400, (samplesPerTone - i) / 400);
      const value = Math.sin((2 * Math.PI * hz * i) / rate) * 0.3 * fade;
      data.writeInt16LE(Math.round(value * 32767), (t * samplesPerTone + i) * 2);
    }
  });
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

/** A one-page PDF with a few lines of text (the demo curriculum). */
export function drawDocument(lines: readonly string[]): Buffer {
  const ascii = (text: string) =>
    text
      .normalize('NFD')
      .replace(/[^\x20-\x7e]/g, '')
      .replace(/[\\()]/g, (c) => `\\${c}`);
  const stream = [
    'BT',
    '/F1 14 Tf',
    '72 760 Td',
    '18 TL',
    ...lines.map((l) => `(${ascii(l)}) '`),
    'ET',
  ].join('\n');
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${Buffer.byteLength(stream)} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let body = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((object, i) => {
    offsets.push(Buffer.byteLength(body));
    body += `${i + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xref = Buffer.byteLength(body);
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  body += offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('');
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(body, 'latin1');
}

/** A zip file of the given entries, stored without compression. */
export function drawZip(entries: readonly [name: string, contents: string][]): Buffer {
  const parts: Buffer[] = [];
  const directory: Buffer[] = [];
  let offset = 0;
  for (const [name, contents] of entries) {
    const nameBytes = Buffer.from(name, 'utf8');
    const data = Buffer.from(contents, 'utf8');
    // Version 2.0, no flags, stored, dated 1980-01-01 00:00: only the sizes and names vary.
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(0x21, 12);
    local.writeUInt32LE(crc32(data), 14);
    local.writeUInt32LE(data.length, 18);
    local.writeUInt32LE(data.length, 22);
    local.writeUInt16LE(nameBytes.length, 26);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    local.copy(central, 12, 10, 26);
    central.writeUInt16LE(nameBytes.length, 28);
    central.writeUInt32LE(offset, 42);
    parts.push(local, nameBytes, data);
    directory.push(central, nameBytes);
    offset += local.length + nameBytes.length + data.length;
  }
  const directoryBytes = Buffer.concat(directory);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(directoryBytes.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...parts, directoryBytes, end]);
}

/** A Word document (docx) of a few paragraphs. */
export function drawWordDocument(lines: readonly string[]): Buffer {
  const escape = (text: string) =>
    text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
  const word = 'http://schemas.openxmlformats.org/wordprocessingml/2006/main';
  const paragraphs = lines.map((l) => `<w:p><w:r><w:t>${escape(l)}</w:t></w:r></w:p>`).join('');
  return drawZip([
    [
      '[Content_Types].xml',
      '<?xml version="1.0" encoding="UTF-8"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/></Types>',
    ],
    [
      '_rels/.rels',
      '<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/></Relationships>',
    ],
    [
      'word/document.xml',
      `<?xml version="1.0" encoding="UTF-8"?><w:document xmlns:w="${word}"><w:body>${paragraphs}</w:body></w:document>`,
    ],
  ]);
}

const startsWith = (bytes: Buffer, text: string, at = 0) =>
  bytes.length >= at + text.length &&
  bytes.subarray(at, at + text.length).toString('latin1') === text;

/** The names of the entries of a zip file, from its central directory ([] when it has none). */
function zipEntryNames(bytes: Buffer): string[] {
  const end = bytes.lastIndexOf('PK\x05\x06');
  if (end < 0 || end + 22 > bytes.length) return [];
  const count = bytes.readUInt16LE(end + 10);
  let at = bytes.readUInt32LE(end + 16);
  const names: string[] = [];
  while (names.length < count && at + 46 <= bytes.length && startsWith(bytes, 'PK\x01\x02', at)) {
    const nameLength = bytes.readUInt16LE(at + 28);
    names.push(bytes.toString('utf8', at + 46, at + 46 + nameLength));
    at += 46 + nameLength + bytes.readUInt16LE(at + 30) + bytes.readUInt16LE(at + 32);
  }
  return names;
}

/** Office Open XML documents are zip files, told apart by their main part. */
const officeParts: [string, MediaType][] = [
  ['word/document.xml', mediaTypes.docx],
  ['xl/workbook.xml', mediaTypes.xlsx],
  ['ppt/presentation.xml', mediaTypes.pptx],
];

/** Every type the bytes agree with, the most precise first; [] for what the site does not take. */
function typesOf(bytes: Buffer): MediaType[] {
  const t = mediaTypes;
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff)
    return [t.jpg];
  if (startsWith(bytes, '\x89PNG\r\n\x1a\n')) return [t.png];
  if (startsWith(bytes, 'GIF87a') || startsWith(bytes, 'GIF89a')) return [t.gif];
  if (startsWith(bytes, 'RIFF') && startsWith(bytes, 'WEBP', 8)) return [t.webp];
  if (startsWith(bytes, 'RIFF') && startsWith(bytes, 'WAVE', 8)) return [t.wav];
  if (startsWith(bytes, '\x1a\x45\xdf\xa3')) return [t.webm];
  if (startsWith(bytes, 'OggS')) return [t.ogg];
  if (
    startsWith(bytes, 'ID3') ||
    (bytes.length >= 2 &&
      bytes[0] === 0xff &&
      (bytes[1] & 0xe0) === 0xe0 &&
      (bytes[1] & 0x06) !== 0)
  )
    return [t.mp3];
  if (bytes.length >= 2 && bytes[0] === 0xff && (bytes[1] & 0xf6) === 0xf0) return [t.aac];
  if (startsWith(bytes, 'ftyp', 4)) {
    const brand = bytes.subarray(8, 12).toString('latin1');
    return ['heic', 'heix', 'mif1'].includes(brand) ? [t.heic] : [t.m4a];
  }
  if (startsWith(bytes, '%PDF-')) return [t.pdf];
  if (startsWith(bytes, 'PK\x03\x04')) {
    const names = zipEntryNames(bytes);
    const office = officeParts.filter(([part]) => names.includes(part)).map(([, type]) => type);
    return [...office, t.zip];
  }
  // The old Office formats share one container; only the name tells them apart.
  if (startsWith(bytes, '\xd0\xcf\x11\xe0')) return [t.doc, t.xls, t.ppt];
  return [];
}

/** The lower-case extension of a file name, "" when it has none. */
export function extensionOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  return dot > 0 ? fileName.slice(dot + 1).toLowerCase() : '';
}

/**
 * What a file is, from its bytes; null for anything the site does not take. The type its name
 * gives is kept when the bytes agree with it (a Word document named ".zip" stays a zip).
 */
export function sniffFile(bytes: Buffer, fileName = ''): MediaType | null {
  const types = typesOf(bytes);
  const named = extensionOf(fileName);
  return types.find((type) => type.extensions.includes(named)) ?? types[0] ?? null;
}

/** Width and height of a WebP picture: simple lossy (VP8), lossless (VP8L) or extended (VP8X). */
function webpSize(bytes: Buffer): { width: number; height: number } | null {
  if (!startsWith(bytes, 'RIFF') || !startsWith(bytes, 'WEBP', 8) || bytes.length < 30) return null;
  const chunk = bytes.toString('latin1', 12, 16);
  if (chunk === 'VP8 ' && bytes[23] === 0x9d && bytes[24] === 0x01 && bytes[25] === 0x2a) {
    return { width: bytes.readUInt16LE(26) & 0x3fff, height: bytes.readUInt16LE(28) & 0x3fff };
  }
  if (chunk === 'VP8L' && bytes[20] === 0x2f) {
    const bits = bytes.readUInt32LE(21);
    return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
  }
  if (chunk === 'VP8X') {
    return { width: bytes.readUIntLE(24, 3) + 1, height: bytes.readUIntLE(27, 3) + 1 };
  }
  return null;
}

/** Width and height of a PNG, JPEG, GIF or WebP picture, when they can be read. */
export function pictureSize(bytes: Buffer): { width: number; height: number } | null {
  if (startsWith(bytes, '\x89PNG\r\n\x1a\n') && bytes.length >= 24) {
    return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
  }
  if ((startsWith(bytes, 'GIF87a') || startsWith(bytes, 'GIF89a')) && bytes.length >= 10) {
    return { width: bytes.readUInt16LE(6), height: bytes.readUInt16LE(8) };
  }
  if (startsWith(bytes, 'RIFF')) return webpSize(bytes);
  if (bytes.length >= 4 && bytes[0] === 0xff && bytes[1] === 0xd8) {
    let at = 2;
    while (at + 9 < bytes.length && bytes[at] === 0xff) {
      const marker = bytes[at + 1];
      const length = bytes.readUInt16BE(at + 2);
      const isFrame = marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker);
      if (isFrame) return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
      at += 2 + length;
    }
  }
  return null;
}

/** Length of a PCM WAV file in milliseconds, when it can be read. */
export function wavDurationMs(bytes: Buffer): number | null {
  if (!startsWith(bytes, 'RIFF') || !startsWith(bytes, 'WAVE', 8) || bytes.length < 44) return null;
  const byteRate = bytes.readUInt32LE(28);
  const dataLength = bytes.readUInt32LE(40);
  return byteRate > 0 ? Math.round((dataLength * 1000) / byteRate) : null;
}
