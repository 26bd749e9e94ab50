/**
 * The video compressor: turns a picked video into an H.264 MP4 fit for upload and takes a JPEG
 * thumbnail from its first frame. The implementation (mediabunny over the browser's WebCodecs) is
 * loaded by the first call, so that only an upload pays for it. Tests put a fake behind the port
 * with `setVideoCompressorFactory`.
 */

/** The compressor's quality levels, lowest first. */
export type VideoQuality = 'very-low' | 'low' | 'medium' | 'high' | 'very-high';

/** The highest quality setting. */
export const highestQuality: VideoQuality = 'very-high';

/** The longest side, in pixels, of a compressed video and of a thumbnail. */
export const longestSide = 1280;

export interface CompressedVideo {
  /** The MP4 to upload, typed "video/mp4": the converted file, or the picked one when it was an H.264 MP4 that needed no conversion. */
  file: Blob;
  /** Whether `file` is the picked file itself. */
  original: boolean;
}

export interface CompressOptions {
  quality: VideoQuality;
}

export interface ThumbnailOptions {
  /** The JPEG's quality, 0 to 100. */
  quality: number;
}

export interface VideoCompressor {
  /**
   * An H.264 MP4 of `source` at the given quality, its longest side at most `longestSide`, that
   * spends no more bits a second than `source` does (converted once more, at fewer pixels, where
   * the first conversion still comes out larger); the audio copied when it is AAC, else made AAC,
   * else Opus; `source` itself (typed "video/mp4") when it is such an MP4 already and no larger
   * than the conversion, or needs none (within that size and the quality's bit rate). `source` is
   * left as it is.
   * Fails with a message a member can read when the file cannot be read or converted.
   */
  compressVideo(source: Blob, options: CompressOptions): Promise<CompressedVideo>;
  /** A JPEG ("image/jpeg") of the first frame of `source`. */
  getFileThumbnail(source: Blob, options: ThumbnailOptions): Promise<Blob>;
}

/** The real compressor; its code is fetched at the first call. */
const webCompressor: VideoCompressor = {
  async compressVideo(source, options) {
    return (await import('./mediabunny_compressor.ts')).compressVideo(source, options);
  },
  async getFileThumbnail(source, options) {
    return (await import('./mediabunny_compressor.ts')).getFileThumbnail(source, options);
  },
};

let factory: () => VideoCompressor = () => webCompressor;

/** A compressor, as a screen makes one together with its state. */
export function createVideoCompressor(): VideoCompressor {
  return factory();
}

/** Puts another maker behind the port (a test's fake); gives back the one it replaces. */
export function setVideoCompressorFactory(next: () => VideoCompressor): () => VideoCompressor {
  const previous = factory;
  factory = next;
  return previous;
}
