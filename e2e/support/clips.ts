/**
 * Video clips made in the page for tests: a moving canvas and the fake microphone, recorded by
 * the browser's MediaRecorder (a WebM of VP8 and Opus, as a phone's browser records).
 */
import type { Page } from '@playwright/test';

export interface ClipOptions {
  seconds: number;
  width: number;
  height: number;
  /** The recorder's video bit rate. */
  bitsPerSecond?: number;
  /** How strongly the grain shows, 0 to 1. */
  grain?: number;
}

/**
 * Lets functions that tsx compiled run in the page: it names functions through a helper
 * `__name` that only exists where it compiled them.
 */
export async function allowCompiledFunctions(page: Page): Promise<void> {
  await page.evaluate('globalThis.__name ??= (target) => target');
}

/** Records a clip in the page and gives its bytes. */
export async function recordClip(page: Page, options: ClipOptions): Promise<Buffer> {
  await allowCompiledFunctions(page);
  const base64 = await page.evaluate(async ({ seconds, width, height, bitsPerSecond, grain: grainAlpha }) => {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d')!;
    // Grain, as a camera's picture has: a tile of random pixels laid over each frame at another place.
    const grain = document.createElement('canvas');
    grain.width = 256;
    grain.height = 256;
    const grainContext = grain.getContext('2d')!;
    const pixels = grainContext.createImageData(256, 256);
    for (let i = 0; i < pixels.data.length; i++) pixels.data[i] = i % 4 === 3 ? 255 : Math.floor(Math.random() * 256);
    grainContext.putImageData(pixels, 0, 0);
    let frame = 0;
    const draw = () => {
      frame += 1;
      const hue = (frame * 3) % 360;
      const gradient = context.createLinearGradient(0, 0, width, height);
      gradient.addColorStop(0, `hsl(${hue}, 70%, 45%)`);
      gradient.addColorStop(1, `hsl(${(hue + 140) % 360}, 70%, 35%)`);
      context.fillStyle = gradient;
      context.fillRect(0, 0, width, height);
      for (let i = 0; i < 24; i++) {
        const x = (Math.sin((frame + i * 40) / 23) * 0.45 + 0.5) * width;
        const y = (Math.cos((frame * 1.3 + i * 17) / 31) * 0.45 + 0.5) * height;
        context.fillStyle = `hsla(${(hue + i * 15) % 360}, 80%, 60%, 0.8)`;
        context.beginPath();
        context.arc(x, y, height / 14, 0, Math.PI * 2);
        context.fill();
      }
      context.globalAlpha = grainAlpha;
      const [dx, dy] = [(frame * 37) % 256, (frame * 61) % 256];
      for (let x = -dx; x < width; x += 256) for (let y = -dy; y < height; y += 256) context.drawImage(grain, x, y);
      context.globalAlpha = 1;
      context.fillStyle = '#ffffff';
      context.font = `${Math.round(height / 8)}px sans-serif`;
      context.fillText(`Frame ${frame}`, width / 10, height / 2);
    };
    draw();
    const stream = canvas.captureStream(30);
    const microphone = await navigator.mediaDevices.getUserMedia({ audio: true });
    for (const track of microphone.getAudioTracks()) stream.addTrack(track);
    const recorder = new MediaRecorder(stream, { mimeType: 'video/webm;codecs=vp8,opus', videoBitsPerSecond: bitsPerSecond });
    const chunks: Blob[] = [];
    let encoding = () => {};
    const encoderStarted = new Promise<void>((resolve) => (encoding = resolve));
    recorder.ondataavailable = (event) => {
      chunks.push(event.data);
      if (event.data.size > 0) encoding();
    };
    const stopped = new Promise((resolve) => (recorder.onstop = resolve));
    const timer = setInterval(draw, 1000 / 30);
    recorder.start(250);
    // The clip's length is counted from the encoder's first data: on a busy machine a large
    // picture's encoder may take seconds to start, and a recorder stopped before then gives
    // nothing. The `seconds` after it are the clip's length, not a wait for anything.
    await encoderStarted;
    await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
    recorder.stop();
    await stopped;
    clearInterval(timer);
    for (const track of stream.getTracks()) track.stop();
    const bytes = new Uint8Array(await new Blob(chunks).arrayBuffer());
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  }, { bitsPerSecond: 2_500_000, grain: 0.12, ...options });
  return Buffer.from(base64, 'base64');
}
