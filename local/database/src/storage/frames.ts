// How records sit in a log file: [u32 payload length][u32 crc32 of payload][payload], little-endian,
// the payload being the record's JSON in UTF-8. A payload is never empty, so zeros never pass for
// records: a log ends where only zeros follow (the space a writer reserves ahead of its records,
// or what a crash can leave behind on some file systems).

import { crc32 } from 'node:zlib';

export const HEADER_BYTES = 8;
/** Frames are packed into slabs this large, so a batch is a few buffers rather than one per record. */
const SLAB_BYTES = 256 * 1024;

/** Frames waiting to be written, packed into slabs. */
export class FrameBuffer {
  private slab = Buffer.allocUnsafe(SLAB_BYTES);
  /** Where the bytes not yet taken start in the current slab, and where they end. */
  private start = 0;
  private used = 0;
  private sealed: Buffer[] = [];
  private sealedBytes = 0;

  /** Bytes buffered and not yet taken. */
  get size(): number {
    return this.sealedBytes + this.used - this.start;
  }

  /** Frames one record's JSON text; returns the bytes it takes. */
  push(json: string): number {
    // A JS string takes at most 3 UTF-8 bytes per code unit; only measure it when that bound won't fit.
    if (this.slab.length - this.used < HEADER_BYTES + json.length * 3) {
      const needed = HEADER_BYTES + Buffer.byteLength(json);
      if (this.slab.length - this.used < needed) this.newSlab(needed);
    }
    const at = this.used;
    const length = this.slab.write(json, at + HEADER_BYTES);
    const payload = this.slab.subarray(at + HEADER_BYTES, at + HEADER_BYTES + length);
    this.slab.writeUInt32LE(length, at);
    this.slab.writeUInt32LE(crc32(payload), at + 4);
    this.used = at + HEADER_BYTES + length;
    return HEADER_BYTES + length;
  }

  /**
   * Hands over everything buffered. The slabs are not reused: later frames go after the taken
   * bytes or into a new slab, so a write of the taken buffers may still be running.
   */
  take(): Buffer[] {
    const buffers = this.sealed;
    if (this.used > this.start) buffers.push(this.slab.subarray(this.start, this.used));
    this.sealed = [];
    this.sealedBytes = 0;
    this.start = this.used;
    return buffers;
  }

  private newSlab(needed: number): void {
    if (this.used > this.start) {
      this.sealed.push(this.slab.subarray(this.start, this.used));
      this.sealedBytes += this.used - this.start;
    }
    this.slab = Buffer.allocUnsafe(Math.max(SLAB_BYTES, needed));
    this.start = this.used = 0;
  }
}

export interface Scan {
  /** Where the intact frames end. */
  end: number;
  /** What is wrong at `end`, when the frames stop before the end of the file. */
  fault: string | null;
}

/** Checks a log's frames from the start up to the first one that is torn or damaged. */
export function scanFrames(log: Buffer): Scan {
  let at = 0;
  while (at < log.length) {
    if (onlyZeros(log, at)) break;
    const fault = frameFault(log, at);
    if (fault) return { end: at, fault };
    at += HEADER_BYTES + log.readUInt32LE(at);
  }
  return { end: at, fault: null };
}

function frameFault(log: Buffer, at: number): string | null {
  const left = log.length - at;
  if (left < HEADER_BYTES) return `torn record header (${left} of ${HEADER_BYTES} bytes)`;
  const length = log.readUInt32LE(at);
  if (length === 0) return 'empty record';
  if (left - HEADER_BYTES < length) return `torn record (${left - HEADER_BYTES} of ${length} bytes)`;
  const payload = log.subarray(at + HEADER_BYTES, at + HEADER_BYTES + length);
  return crc32(payload) === log.readUInt32LE(at + 4) ? null : 'checksum mismatch';
}

const ZEROS = Buffer.alloc(64 * 1024);

function onlyZeros(log: Buffer, from: number): boolean {
  if (log[from] !== 0) return false;
  for (let at = from; at < log.length; at += ZEROS.length) {
    const end = Math.min(at + ZEROS.length, log.length);
    if (!log.subarray(at, end).equals(ZEROS.subarray(0, end - at))) return false;
  }
  return true;
}

/** The payloads of frames that `scanFrames` found intact, up to `end`. */
export function* payloads(log: Buffer, end: number): Generator<Buffer> {
  for (let at = 0; at < end;) {
    const length = log.readUInt32LE(at);
    yield log.subarray(at + HEADER_BYTES, at + HEADER_BYTES + length);
    at += HEADER_BYTES + length;
  }
}
