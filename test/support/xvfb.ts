/*
 * Runs Xvfb as a virtual screen and turns what it shows into PNG images. Starting a display spawns
 * the server with a fresh temp folder, where it keeps its frame buffer as a file. A screenshot
 * reads that file, unpacks it to plain RGB rows and encodes those as a PNG, so no X client takes
 * part. Stopping ends the process and removes the folder, after which no screenshot can be taken.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';

/** Debian's Xvfb on PATH, or nothing. */
export function xvfbPath(): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, 'Xvfb');
    try {
      // Throws when the file is absent or not executable, which moves the search on; the first
      // match in PATH order wins.
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not here
    }
  }
  return undefined;
}

/**
 * One PNG chunk: data length, type, data, checksum. The length counts the data alone, while the
 * CRC covers type and data.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const sum = Buffer.alloc(4);
  sum.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, sum]);
}

/** An RGB PNG of `width` × `height` pixels, 3 bytes each, rows top to bottom. */
export function encodePng(width: number, height: number, rgb: Buffer): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // 8 bits a sample, colour type 2 (RGB), then the standard compression and filter methods and no
  // interlacing.
  header.set([8, 2, 0, 0, 0], 8);
  // Each row starts with a filter byte, left 0 (no filter) by the zeroed buffer. At width 2 a row
  // takes 7 bytes, so row 1 is copied from 6 to 8.
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y += 1) rgb.copy(rows, y * (width * 3 + 1) + 1, y * width * 3, (y + 1) * width * 3);
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', header), chunk('IDAT', deflateSync(rows)), chunk('IEND', Buffer.alloc(0))]);
}

/** The screen as Xvfb keeps it in its frame-buffer file (XWD, 32 bits a pixel), as RGB rows. */
export function readXwd(file: Buffer): { width: number; height: number; rgb: Buffer } {
  // Header fields are big-endian 32-bit words, whatever byte order the pixels have.
  const field = (index: number) => file.readUInt32BE(index * 4);
  const headerSize = field(0);
  const width = field(4);
  const height = field(5);
  const lsbFirst = field(7) === 0;
  const bitsPerPixel = field(11);
  const bytesPerLine = field(12);
  const colours = field(19);
  if (bitsPerPixel !== 32) throw new Error(`Xvfb frame buffer of ${bitsPerPixel} bits a pixel; start it with depth 24`);
  // The pixels follow the header and a colour map of 12 bytes an entry.
  const start = headerSize + colours * 12;
  const rgb = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      // Rows are stepped by the file's own line length, which may include padding beyond width ×
      // 4.
      const at = start + y * bytesPerLine + x * 4;
      const pixel = lsbFirst ? file.readUInt32LE(at) : file.readUInt32BE(at);
      const out = (y * width + x) * 3;
      // A pixel of 0x112233 gives the bytes 0x11, 0x22, 0x33; the top byte is dropped.
      rgb[out] = (pixel >> 16) & 0xff;
      rgb[out + 1] = (pixel >> 8) & 0xff;
      rgb[out + 2] = pixel & 0xff;
    }
  }
  return { width, height, rgb };
}

/** A virtual X display of a laptop's size, whose screen can be taken as a PNG. */
export class VirtualDisplay {
  private constructor(
    private readonly child: ChildProcess,
    private readonly dir: string,
    readonly display: string,
  ) {}

  static async start(path: string, size = { width: 1366, height: 768 }): Promise<VirtualDisplay> {
    const dir = await mkdtemp(join(tmpdir(), 'homvia-xvfb-'));
    // -displayfd: Xvfb picks a free display number and says which once it is ready.
    const child = spawn(path, ['-displayfd', '1', '-screen', '0', `${size.width}x${size.height}x24`, '-fbdir', dir, '-nolisten', 'tcp'], { stdio: ['ignore', 'pipe', 'pipe'] });
    let errors = '';
    child.stderr?.setEncoding('utf8').on('data', (text: string) => (errors += text));
    const display = await new Promise<string>((resolve, reject) => {
      let out = '';
      const timer = setTimeout(() => reject(new Error(`Xvfb did not start within 10 s: ${errors.trim()}`)), 10000);
      child.stdout?.setEncoding('utf8').on('data', (text: string) => {
        out += text;
        // Output can arrive in pieces, so the number counts only once its newline is there: "1"
        // then "2\n" gives ":12", not ":1".
        const number = /^(\d+)\n/.exec(out);
        if (!number) return;
        clearTimeout(timer);
        resolve(`:${number[1]}`);
      });
      // An exit after the display number has arrived changes nothing here: the promise is already
      // settled.
      child.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`Xvfb ended with code ${code}: ${errors.trim()}`));
      });
    });
    return new VirtualDisplay(child, dir, display);
  }

  /** The whole screen, window frames included, as a PNG. */
  async screenshot(): Promise<{ png: Buffer; width: number; height: number; rgb: Buffer }> {
    const screen = readXwd(await readFile(join(this.dir, 'Xvfb_screen0')));
    return { ...screen, png: encodePng(screen.width, screen.height, screen.rgb) };
  }

  async stop(): Promise<void> {
    if (this.child.exitCode === null) {
      // Listens before the signal is sent, and waits so that the folder is removed only after the
      // server has let go of it.
      const ended = new Promise((resolve) => this.child.once('exit', resolve));
      this.child.kill('SIGTERM');
      await ended;
    }
    await rm(this.dir, { recursive: true, force: true });
  }
}
