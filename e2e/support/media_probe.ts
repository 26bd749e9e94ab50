/** What a media file holds, read with mediabunny (in Node or in the page): its container, codecs, size, frames and length. */
import { ALL_FORMATS, BufferSource, Input } from 'mediabunny';

export interface MediaFacts {
  mimeType: string;
  video: string | null;
  audio: string | null;
  width: number;
  height: number;
  /** The video's frames (its packets). */
  frames: number;
  seconds: number;
}

export async function probeMedia(bytes: ArrayBuffer | Uint8Array): Promise<MediaFacts> {
  const buffer = bytes instanceof Uint8Array ? bytes.slice().buffer : bytes;
  const input = new Input({ source: new BufferSource(buffer), formats: ALL_FORMATS });
  try {
    const video = await input.getPrimaryVideoTrack();
    const audio = await input.getPrimaryAudioTrack();
    return {
      mimeType: (await input.getFormat()).mimeType,
      video: video ? await video.getCodec() : null,
      audio: audio ? await audio.getCodec() : null,
      width: video ? await video.getDisplayWidth() : 0,
      height: video ? await video.getDisplayHeight() : 0,
      frames: video ? (await video.computePacketStats()).packetCount : 0,
      seconds: await input.computeDuration(),
    };
  } finally {
    input.dispose();
  }
}
