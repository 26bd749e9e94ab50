/**
 * A fake video compressor: it hands back `output` as the compressed MP4 and `thumbnail` as the
 * first frame's JPEG, records its calls and fails a method on `fail('compressVideo')` (see
 * `Recorder`). `installFakeVideoCompressor()` puts it behind the port.
 */
import {
  setVideoCompressorFactory, type CompressedVideo, type CompressOptions, type ThumbnailOptions, type VideoCompressor,
} from '../device/video_compressor.ts';
import { Recorder } from './device.ts';

/** The first bytes of an MP4 (a "ftyp" box), which is what a backend recognises the file by. */
const MP4_BYTES = new Uint8Array([0, 0, 0, 0x18, ...new TextEncoder().encode('ftypisom'), 0, 0, 0, 0, ...new TextEncoder().encode('isommp41'), ...new Uint8Array(64)]);
/** The first bytes of a JPEG. */
const JPEG_BYTES = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, ...new TextEncoder().encode('JFIF'), 0, ...new Uint8Array(64)]);

export class FakeVideoCompressor extends Recorder<'compressVideo' | 'getFileThumbnail'> implements VideoCompressor {
  output: Blob = new Blob([MP4_BYTES], { type: 'video/mp4' });
  thumbnail: Blob = new Blob([JPEG_BYTES], { type: 'image/jpeg' });
  /** While set, `compressVideo` waits for it. */
  hold: Promise<void> | null = null;

  async compressVideo(source: Blob, options: CompressOptions): Promise<CompressedVideo> {
    this.record('compressVideo', source, options);
    await this.hold;
    return { file: this.output, original: false };
  }

  async getFileThumbnail(source: Blob, options: ThumbnailOptions): Promise<Blob> {
    this.record('getFileThumbnail', source, options);
    return this.thumbnail;
  }
}

/** Puts a fresh fake behind the compressor port; `restore` puts the real one back. */
export function installFakeVideoCompressor(): { compressor: FakeVideoCompressor; restore(): void } {
  const compressor = new FakeVideoCompressor();
  const previous = setVideoCompressorFactory(() => compressor);
  return { compressor, restore: () => void setVideoCompressorFactory(previous) };
}
