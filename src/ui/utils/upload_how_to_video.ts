/**
 * Uploading a how-to video: the picked file is compressed into an H.264 MP4 and a thumbnail is
 * taken from its first frame; the thumbnail goes into "thumbnail_video" (an upload that fails
 * leaves the thumbnail empty), the MP4 into "howToVideo" under a fresh name, and then the video's
 * document is created. A failing compression or later step stops the rest, whatever this run
 * stored is deleted again, and the failure is passed on.
 */
import type { HowToVideo } from '../../core/models/how_to_video.ts';
import type { Member } from '../../core/models/member.ts';
import {
  HowToVideoService, howToThumbnailStorageReference, howToVideoStorageReference,
} from '../../core/services/how_to_video_service.ts';
import { highestQuality, type CompressedVideo, type VideoCompressor } from '../../platform/device/video_compressor.ts';
import { addressForLog, deleteObject, getDownloadURL, ref, uploadBytes, type StorageReference } from '../../platform/files.ts';
import { pictureReference, storePicture } from './upload_pic.ts';
import { log } from '../../platform/log.ts';

export interface VideoDraft {
  /** The uploader. */
  member: Member;
  /** The title exactly as typed. */
  title: string;
  /** The file picked from the gallery; it is kept as it is. */
  picked: Blob;
  compressor: VideoCompressor;
  /** Told the thumbnail and the compression result once the compression step is done. */
  onCompressed?: (thumbnailFile: Blob, compressedVideoInfo: CompressedVideo) => void;
}

const wholeSecondsSince = (start: number) => Math.floor((performance.now() - start) / 1000);

/** Compresses the picked file and takes its thumbnail, logging each half. */
async function compressionStep({ picked, compressor }: VideoDraft): Promise<{ thumbnail: Blob; compressed: CompressedVideo }> {
  log('[Compressing Video] start');
  let start = performance.now();
  const compressed = await compressor.compressVideo(picked, { quality: highestQuality });
  log(`[Compressing Video] done! ${wholeSecondsSince(start)}s`);
  log('[Getting Thumbnail File] start');
  start = performance.now();
  const thumbnail = await compressor.getFileThumbnail(picked, { quality: 50 });
  log(`[Getting Thumbnail File] done! ${wholeSecondsSince(start)}s`);
  return { thumbnail, compressed };
}

/** Stores the thumbnail; its download address, or "" (and nothing left behind) when that fails. */
async function storeThumbnail(thumbnail: Blob, stored: StorageReference[]): Promise<string> {
  const picture = pictureReference(howToThumbnailStorageReference());
  try {
    const address = await storePicture(picture, thumbnail);
    stored.push(picture);
    return address;
  } catch {
    await deleteObject(picture).catch(() => {});
    return '';
  }
}

/** Runs the whole upload; completes with the video as stored. */
export async function uploadHowToVideo(draft: VideoDraft): Promise<HowToVideo> {
  const { thumbnail, compressed } = await compressionStep(draft);
  draft.onCompressed?.(thumbnail, compressed);
  const stored: StorageReference[] = [];
  try {
    const thumbnailUrl = await storeThumbnail(thumbnail, stored);
    log(`This is the thumbnail ${thumbnailUrl ? addressForLog(thumbnailUrl) : ''}`);
    const video = ref(howToVideoStorageReference(), `${crypto.randomUUID()}mp4`);
    stored.push(video);
    await uploadBytes(video, compressed.file, { contentType: 'video/mp4' });
    const downloadUrl = await getDownloadURL(video);
    log(`This is the Video downloadUrl ${addressForLog(downloadUrl)}`);
    return await HowToVideoService.publishHowToVideo({
      name: draft.title,
      memberName: draft.member.name ?? '',
      thumbnail: thumbnailUrl,
      videoStoragePath: downloadUrl,
    }, draft.member.memberId ?? undefined);
  } catch (error) {
    await Promise.allSettled(stored.map((reference) => deleteObject(reference)));
    throw error;
  }
}
