/**
 * The video compressor over mediabunny and the browser's WebCodecs. Loaded only through
 * video_compressor.ts, by an upload. Where the browser has no AAC encoder, mediabunny's WASM AAC
 * encoder is fetched and registered once.
 */
import {
  ALL_FORMATS, BlobSource, BufferTarget, CanvasSink, canEncodeAudio, canEncodeVideo, Conversion, Input, Mp4OutputFormat,
  Output, Quality, type AudioCodec, type InputAudioTrack, type InputVideoTrack,
} from 'mediabunny';
import { longestSide, type CompressedVideo, type CompressOptions, type ThumbnailOptions } from './video_compressor.ts';

const unreadable = 'The chosen video could not be read';

/** A failure with a message for the member. */
export class VideoCompressionError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'VideoCompressionError';
  }
}

/** The size that fits within `longestSide`, in even pixels, the aspect kept. */
export function fittedSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, longestSide / Math.max(width, height));
  const even = (value: number) => Math.max(2, Math.round((value * scale) / 2) * 2);
  return { width: even(width), height: even(height) };
}

let aacEncoder: Promise<boolean> | null = null;

/** Whether AAC can be encoded here, fetching the WASM encoder once where the browser has none. */
function aacAvailable(): Promise<boolean> {
  aacEncoder ??= (async () => {
    if (await canEncodeAudio('aac')) return true;
    const { registerAacEncoder } = await import('@mediabunny/aac-encoder');
    registerAacEncoder();
    return canEncodeAudio('aac');
  })().catch(() => false);
  return aacEncoder;
}

/** The audio codec of the output: AAC copied or made, else Opus. */
async function outputAudioCodec(track: InputAudioTrack): Promise<AudioCodec> {
  if ((await track.getCodec()) === 'aac' || (await aacAvailable())) return 'aac';
  if (await canEncodeAudio('opus')) return 'opus';
  throw new VideoCompressionError('This device cannot encode the video\'s sound');
}

interface Opened {
  input: Input;
  video: InputVideoTrack;
  audio: InputAudioTrack | null;
  size: { width: number; height: number };
}

/** Opens a picked file and finds its video track; runs `work` and lets the file go. */
async function withVideo<T>(source: Blob, work: (opened: Opened) => Promise<T>): Promise<T> {
  const input = new Input({ source: new BlobSource(source), formats: ALL_FORMATS });
  try {
    let video: InputVideoTrack | null;
    let audio: InputAudioTrack | null;
    let size: Opened['size'];
    try {
      video = await input.getPrimaryVideoTrack();
      audio = await input.getPrimaryAudioTrack();
      size = video ? fittedSize(await video.getDisplayWidth(), await video.getDisplayHeight()) : { width: 0, height: 0 };
    } catch {
      throw new VideoCompressionError(unreadable);
    }
    if (!video) throw new VideoCompressionError('The chosen file holds no video');
    return await work({ input, video, audio, size });
  } finally {
    input.dispose();
  }
}

/** Whether the picked file is itself an MP4 of H.264, with AAC or Opus sound or none. */
async function isPlayableMp4({ input, video, audio }: Opened): Promise<boolean> {
  const format = await input.getFormat();
  const audioCodec = audio ? await audio.getCodec() : null;
  return format.mimeType === 'video/mp4' && (await video.getCodec()) === 'avc'
    && (audio === null || audioCodec === 'aac' || audioCodec === 'opus');
}

const notConverted = 'The chosen video could not be converted';

/** One conversion of the opened file into an H.264 MP4 of its fitted size at `quality`. */
async function convert({ input, video, audio, size }: Opened, audioCodec: AudioCodec | null, quality: Quality): Promise<Blob> {
  const output = new Output({ format: new Mp4OutputFormat({ fastStart: 'in-memory' }), target: new BufferTarget() });
  const conversion = await Conversion.init({
    input,
    output,
    tracks: 'primary',
    video: { codec: 'avc', ...size, fit: 'contain', quality },
    audio: audioCodec ? { codec: audioCodec } : { discard: true },
    showWarnings: false,
  });
  if (!conversion.isValid || conversion.discardedTracks.some((discarded) => discarded.track === video || discarded.track === audio)) {
    throw new VideoCompressionError(notConverted);
  }
  try {
    await conversion.execute();
  } catch {
    throw new VideoCompressionError(notConverted);
  }
  const buffer = output.target.buffer;
  if (!buffer) throw new VideoCompressionError(notConverted);
  return new Blob([buffer], { type: 'video/mp4' });
}

/** An H.264 MP4 at `quality`; the picked file itself when it is such an MP4 and no larger. */
export function compressVideo(source: Blob, { quality }: CompressOptions): Promise<CompressedVideo> {
  return withVideo(source, async (opened) => {
    const level = new Quality(quality);
    if (!(await canEncodeVideo('avc', { ...opened.size, quality: level }))) {
      throw new VideoCompressionError('This device cannot encode H.264 video');
    }
    const converted = await convert(opened, opened.audio ? await outputAudioCodec(opened.audio) : null, level);
    if (source.size <= converted.size && (await isPlayableMp4(opened))) {
      return { file: new Blob([source], { type: 'video/mp4' }), original: true };
    }
    return { file: converted, original: false };
  });
}

export function getFileThumbnail(source: Blob, { quality }: ThumbnailOptions): Promise<Blob> {
  return withVideo(source, async ({ video, size }) => {
    let picture: Blob | null = null;
    try {
      const frame = await new CanvasSink(video, { ...size, fit: 'contain' }).getCanvas(await video.getFirstTimestamp());
      const canvas = frame?.canvas;
      const jpeg = { type: 'image/jpeg', quality: quality / 100 };
      if (typeof OffscreenCanvas !== 'undefined' && canvas instanceof OffscreenCanvas) picture = await canvas.convertToBlob(jpeg);
      else if (canvas) picture = await new Promise<Blob | null>((resolve) => (canvas as HTMLCanvasElement).toBlob(resolve, jpeg.type, jpeg.quality));
    } catch {
      picture = null;
    }
    if (!picture || picture.type !== 'image/jpeg') throw new VideoCompressionError('No picture could be taken from the chosen video');
    return picture;
  });
}
