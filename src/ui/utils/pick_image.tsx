import { useCallback, useEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { createRoot } from 'react-dom/client';
import Cropper, { type Area } from 'react-easy-crop';
import { IonHeader, IonTitle, IonToolbar } from '../ionic/header.ts';
import { IonIcon } from '../ionic/icon.ts';
import { IonButton } from '../ionic/button.ts';
import { IonButtons } from '../ionic/buttons.ts';
import { IonRange } from '../ionic/range.ts';
import { checkmark, close } from 'ionicons/icons';
import { errorText } from '../../core/bloc/error_text.ts';
import { pickImage as pickFromGallery } from '../../platform/device/picker.ts';
import { kTheme } from '../../theme.ts';
import { showFeedback } from './feedback.tsx';
import { deepActiveElement, useFocusLayer } from './focus.ts';
import { interceptBack } from './back_button.ts';

/** The cropper's output: square, and no side longer than these. */
export const cropLimits = Object.freeze({ maxWidth: 700, maxHeight: 250 });

export interface PickImageOptions {
  /** Crop the picture square before handing it back (the default). */
  crop?: boolean;
}

/**
 * Lets the member choose one picture from the gallery and, unless `crop` is false, crop it square.
 * Completes with no file when the member gives up (closes the gallery or cancels the cropper).
 */
export async function pickImage({ crop = true }: PickImageOptions = {}): Promise<File | null> {
  const picked = await pickFromGallery();
  if (!picked) return null;
  if (!crop) return picked;
  return cropImage(picked);
}

/**
 * As `pickImage`, but a pick that fails (a file that is not a picture, a picker or cropper that
 * fails) is said in an "Error Message" banner and completes with no file, as giving up does.
 */
export async function pickImageOrSay(options?: PickImageOptions): Promise<File | null> {
  try {
    return await pickImage(options);
  } catch (error) {
    showFeedback(errorText(error), { title: 'Error Message' });
    return null;
  }
}

/** The side of the square output for a crop area of the source picture, in whole pixels. */
export function croppedSide(area: Pick<Area, 'width' | 'height'>): number {
  return Math.max(1, Math.round(Math.min(area.width, area.height, cropLimits.maxWidth, cropLimits.maxHeight)));
}

/** Opens the square cropper over the whole screen; completes with the cropped file, or null when cancelled. */
export function cropImage(file: File): Promise<File | null> {
  return new Promise((resolve, reject) => {
    // What lies under the cropper takes no input while it is up; focus goes back to what had it.
    const opener = deepActiveElement();
    const behind = [...document.body.children].filter((element): element is HTMLElement => element instanceof HTMLElement && !element.inert);
    for (const element of behind) element.inert = true;
    const host = document.createElement('div');
    host.className = 'crop-image-host';
    document.body.appendChild(host);
    const root = createRoot(host);
    let done = false;
    const finish = (outcome: () => void) => {
      if (done) return;
      done = true;
      stopInterceptingBack();
      for (const element of behind) element.inert = false;
      root.unmount();
      host.remove();
      outcome();
    };
    // A back press cancels the cropper, as its cancel button does.
    const stopInterceptingBack = interceptBack(() => finish(() => resolve(null)));
    root.render(
      <CropView
        file={file}
        opener={opener}
        onDone={(cropped) => finish(() => resolve(cropped))}
        onError={(error) => finish(() => reject(error))}
      />,
    );
  });
}

interface CropViewProps {
  file: File;
  /** Where focus goes back to when the cropper closes. */
  opener?: Element | null;
  onDone: (cropped: File | null) => void;
  onError: (error: unknown) => void;
}

/** The cropper: the picture under a fixed square frame that the member moves and zooms. */
export function CropView({ file, opener, onDone, onError }: CropViewProps) {
  const url = useMemo(() => URL.createObjectURL(file), [file]);
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const [area, setArea] = useState<Area | null>(null);
  const [busy, setBusy] = useState(false);
  const onCropComplete = useCallback((_: Area, pixels: Area) => setArea(pixels), []);
  // Escape cancels, as back does.
  const dialog = useRef<HTMLDivElement>(null);
  const focus = useFocusLayer(dialog, { onEscape: () => onDone(null), opener });

  const confirm = async () => {
    if (!area || busy) return;
    setBusy(true);
    try {
      onDone(await renderCrop(url, area, file.name));
    } catch (error) {
      onError(error);
    }
  };

  return (
    <div ref={dialog} className="crop-view" role="dialog" aria-modal="true" aria-label="Crop Image" {...focus}>
      <IonHeader>
        <IonToolbar style={{ '--background': kTheme.primaryColor, '--color': '#ffffff' } as CSSProperties}>
          <IonButtons slot="start">
            <IonButton className="crop-view-cancel" aria-label="Cancel" style={{ color: '#ffffff' }} onClick={() => onDone(null)}>
              <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle role="heading" aria-level={1}>Crop Image</IonTitle>
          <IonButtons slot="end">
            <IonButton className="crop-view-done" aria-label="Done" style={{ color: '#ffffff' }} disabled={!area || busy} onClick={confirm}>
              <IonIcon slot="icon-only" icon={checkmark} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <div className="crop-view-area">
        <Cropper
          image={url}
          crop={crop}
          zoom={zoom}
          aspect={1}
          showGrid
          onCropChange={setCrop}
          onZoomChange={setZoom}
          onCropComplete={onCropComplete}
        />
      </div>
      <div className="crop-view-controls">
        <IonRange
          aria-label="Zoom"
          min={1}
          max={3}
          step={0.05}
          value={zoom}
          onIonInput={(event) => setZoom(Number(event.detail.value))}
        />
      </div>
      <style>{cropViewCss}</style>
    </div>
  );
}

const cropViewCss = `
.crop-view { position: fixed; inset: 0; z-index: 60000; display: flex; flex-direction: column; background: #000; }
.crop-view-area { position: relative; flex: 1; }
.crop-view-controls { padding: 8px 24px calc(8px + env(safe-area-inset-bottom)); background: #000; --bar-background: #555; --bar-background-active: #fff; --knob-background: #fff; }
`;

/** Draws the chosen square of the picture into a JPEG no larger than the limits. */
async function renderCrop(url: string, area: Area, sourceName: string): Promise<File> {
  const image = await loadImage(url);
  const side = croppedSide(area);
  const canvas = document.createElement('canvas');
  canvas.width = side;
  canvas.height = side;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('The picture could not be cropped');
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, side, side);
  context.drawImage(image, area.x, area.y, area.width, area.height, 0, 0, side, side);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.9));
  if (!blob) throw new Error('The picture could not be cropped');
  const baseName = sourceName.replace(/\.[^.]*$/, '') || 'picture';
  return new File([blob], `${baseName}.jpg`, { type: 'image/jpeg' });
}

function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('The picture could not be read'));
    image.src = url;
  });
}
