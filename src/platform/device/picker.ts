import { Camera, CameraErrorCode, MediaTypeSelection } from '@capacitor/camera';
import { errorField } from './errors.ts';
import { isNativePlatform } from './native.ts';

export type PickedKind = 'image' | 'video';

export interface PickerPort {
  /** One file of the kind from the gallery, or null when the member gave up. Opens before its first await. */
  pick(kind: PickedKind): Promise<File | null>;
}

let pending: ((file: File | null) => void) | null = null;

/**
 * A hidden file input (`input[type=file][data-picker=image|video]`), added to the page while the
 * chooser is open. It resolves on "change" with the chosen file and on "cancel" with null. A
 * browser that reports no cancel leaves it open until the next pick, which settles it with null.
 */
export const webPicker: PickerPort = {
  pick(kind) {
    pending?.(null);
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = `${kind}/*`;
      input.hidden = true;
      input.dataset.picker = kind;
      const settle = (file: File | null) => {
        if (pending === settle) pending = null;
        input.remove();
        resolve(file);
      };
      pending = settle;
      input.addEventListener('change', () => settle(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => settle(null), { once: true });
      document.body.append(input);
      input.click();
    });
  },
};

const CANCELLED = new Set<string>([CameraErrorCode.ChooseMediaCancelled, CameraErrorCode.EditPhotoCancelled]);

/** The platform's gallery picker, through the camera plugin. */
export const nativePicker: PickerPort = {
  async pick(kind) {
    let chosen;
    try {
      const { results } = await Camera.chooseFromGallery({
        mediaType: kind === 'image' ? MediaTypeSelection.Photo : MediaTypeSelection.Video,
        allowMultipleSelection: false,
      });
      chosen = results[0];
    } catch (error) {
      if (CANCELLED.has(errorField(error, 'code')) || /cancel/i.test(errorField(error, 'message'))) return null;
      throw error;
    }
    if (!chosen?.webPath) return null;
    const blob = await (await fetch(chosen.webPath)).blob();
    const name = (chosen.uri ?? chosen.webPath).split('/').pop() || (kind === 'image' ? 'picture.jpg' : 'video.mp4');
    return new File([blob], name, { type: blob.type });
  },
};

let port: PickerPort = isNativePlatform() ? nativePicker : webPicker;

export function setPickerPort(next: PickerPort): PickerPort {
  const previous = port;
  port = next;
  return previous;
}

/** Checks that a picked file is of the kind asked for (a file of unknown type passes). */
function ofKind(kind: PickedKind, file: File | null): File | null {
  if (file && file.type && !file.type.startsWith(`${kind}/`)) {
    throw new Error(kind === 'image' ? 'The chosen file is not a picture' : 'The chosen file is not a video');
  }
  return file;
}

/**
 * Lets the member choose one picture from the gallery; null when they give up. Call it from the
 * tap: browsers open a file chooser only during a user gesture.
 */
export async function pickImage(): Promise<File | null> {
  return ofKind('image', await port.pick('image'));
}

/** Lets the member choose one video from the gallery; null when they give up. */
export async function pickVideo(): Promise<File | null> {
  return ofKind('video', await port.pick('video'));
}
