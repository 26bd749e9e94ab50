/**
 * The video compressor over mediabunny and the browser's WebCodecs. Loaded only through
 * video_compressor.ts, by an upload. Where the browser has no AAC encoder, mediabunny's WASM AAC
 * encoder is fetched and registered once.
 */
import {
  ALL_FORMATS, BlobSource, BufferTarget, CanvasSink, canEncodeAudio, canEncodeVideo, Conversion, Input, Mp4OutputFormat,
  Output, Quality, type AudioCodec, type InputAudioTrack, type InputTrack, type InputVideoTrack,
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

/** The size that fits within `longestSide`, scaled by `scale` further, in even pixels, the aspect kept. */
export function fittedSize(width: number, height: number, scale = 1): { width: number; height: number } {
  const factor = Math.min(1, longestSide / Math.max(width, height)) * scale;
  const even = (value: number) => Math.max(2, Math.round((value * factor) / 2) * 2);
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

/**
 * Of the source's video bit rate, the share a conversion may spend: room for the encoder's
 * overshoot and the MP4's tables, so that the file comes out no larger than the picked one.
 */
const sourceShare = 0.9;

/** The bit rates AAC encoders take (the browsers' own take no others). */
const aacBitrates = [96_000, 128_000, 160_000, 192_000];

/** What one conversion may spend, in bits per second; null where the quality level decides alone. */
interface Bitrates {
  video: number | null;
  audio: number | null;
}

/** A track's average bit rate over all its packets, or null where it cannot be read. */
async function averageBitrate(track: InputTrack): Promise<number | null> {
  try {
    const { averageBitrate: bitrate } = await track.computePacketStats();
    return Number.isFinite(bitrate) && bitrate > 0 ? bitrate : null;
  } catch {
    return null;
  }
}

/**
 * The bit rates mediabunny derives from a quality level (its own estimate, also where an encoder
 * then works by quantizer), through its internal methods; this module's test pins them.
 */
interface LevelBitrates {
  _toVideoBitrate(codec: 'avc', width: number, height: number): number;
  _toAudioBitrate(codec: AudioCodec, numberOfChannels: number): number | undefined;
}

/** The H.264 bit rate `level` stands for at `size`. */
export function levelVideoBitrate(level: Quality, { width, height }: { width: number; height: number }): number {
  return (level as unknown as LevelBitrates)._toVideoBitrate('avc', width, height);
}

/** The bit rate `level` stands for in `codec`, at most `cap`, as that codec's encoders take it. */
export function levelAudioBitrate(level: Quality, codec: AudioCodec, numberOfChannels: number, cap: number): number {
  const bitrate = Math.min((level as unknown as LevelBitrates)._toAudioBitrate(codec, numberOfChannels) ?? cap, cap);
  if (codec === 'aac') return aacBitrates.findLast((rate) => rate <= bitrate) ?? aacBitrates[0];
  return Math.max(6_000, Math.floor(bitrate / 1000) * 1000);
}

/** The average bit rates of the source's video, and of its audio where that is converted; null where one cannot be read. */
async function sourceBitrates({ video, audio }: Opened, audioCodec: AudioCodec | null): Promise<Bitrates> {
  const convertedAudio = audio !== null && audioCodec !== null && audioCodec !== (await audio.getCodec());
  return { video: await averageBitrate(video), audio: convertedAudio ? await averageBitrate(audio) : null };
}

/** One conversion of the opened file into an H.264 MP4 of `size` (its fitted size unless told), spending at most `bitrates`. */
async function convert(
  { input, video, audio, size: fitted }: Opened, audioCodec: AudioCodec | null, level: Quality, bitrates: Bitrates, size = fitted,
): Promise<Blob> {
  const output = new Output({ format: new Mp4OutputFormat({ fastStart: 'in-memory' }), target: new BufferTarget() });
  const quality = (bitrate: number | null) => (bitrate === null ? level : new Quality({ bitrate }));
  // Sound already in the output's codec is copied as it is.
  const copied = audio !== null && audioCodec === (await audio.getCodec());
  const conversion = await Conversion.init({
    input,
    output,
    tracks: 'primary',
    video: { codec: 'avc', ...size, fit: 'contain', quality: quality(bitrates.video) },
    audio: !audioCodec ? { discard: true } : copied ? { codec: audioCodec } : { codec: audioCodec, quality: quality(bitrates.audio) },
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

/**
 * After `converted` came out larger than `source`: the share of its video to keep so that the file
 * comes to `sourceShare` of the source, a quarter at least. A second conversion keeps it of both
 * the video bit rate and the pixels, since an encoder that already spends its fewest bits on each
 * pixel gets no smaller at a lower bit rate alone.
 */
async function keptVideoShare(converted: Blob, source: Blob): Promise<number> {
  const input = new Input({ source: new BlobSource(converted), formats: ALL_FORMATS });
  try {
    const track = await input.getPrimaryVideoTrack();
    const stats = track ? await track.computePacketStats() : null;
    const videoBytes = stats && stats.averagePacketRate > 0 ? (stats.averageBitrate * stats.packetCount) / stats.averagePacketRate / 8 : 0;
    const kept = videoBytes > 0 ? (videoBytes - (converted.size - sourceShare * source.size)) / videoBytes : 0;
    return Math.min(1, Math.max(0.25, kept));
  } finally {
    input.dispose();
  }
}

/**
 * An H.264 MP4 at `quality` that spends no more than the picked file does: each track's bit rate
 * at most the level's and the source's (see `sourceShare`); where that still comes out larger
 * than the source, one more conversion with less video (see `keptVideoShare`), the smaller file
 * kept. The picked file itself where it is an H.264 MP4 no larger than its conversion, or one
 * that needs none: no side past `longestSide` and a video bit rate within the level's.
 */
export function compressVideo(source: Blob, { quality }: CompressOptions): Promise<CompressedVideo> {
  return withVideo(source, async (opened) => {
    const level = new Quality(quality);
    if (!(await canEncodeVideo('avc', { ...opened.size, quality: level }))) {
      throw new VideoCompressionError('This device cannot encode H.264 video');
    }
    const original = { file: new Blob([source], { type: 'video/mp4' }), original: true };
    const playable = await isPlayableMp4(opened);
    const audioCodec = opened.audio ? await outputAudioCodec(opened.audio) : null;
    const spent = await sourceBitrates(opened, audioCodec);
    const levelBitrate = levelVideoBitrate(level, opened.size);
    const fits = Math.max(await opened.video.getDisplayWidth(), await opened.video.getDisplayHeight()) <= longestSide;
    if (playable && fits && spent.video !== null && spent.video <= levelBitrate) return original;
    const bitrates: Bitrates = {
      video: spent.video === null ? null : Math.floor(Math.min(levelBitrate, sourceShare * spent.video)),
      audio: opened.audio && audioCodec && spent.audio !== null
        ? levelAudioBitrate(level, audioCodec, await opened.audio.getNumberOfChannels(), spent.audio)
        : null,
    };
    let converted = await convert(opened, audioCodec, level, bitrates);
    if (playable && source.size <= converted.size) return original;
    if (converted.size > source.size) {
      const kept = await keptVideoShare(converted, source);
      const { width, height } = opened.size;
      const video = Math.max(1000, Math.floor((bitrates.video ?? levelBitrate) * kept));
      const again = await convert(opened, audioCodec, level, { ...bitrates, video }, fittedSize(width, height, Math.sqrt(kept)));
      if (again.size < converted.size) converted = again;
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
