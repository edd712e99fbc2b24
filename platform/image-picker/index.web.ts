import { cropRect } from './crop';
import type {
  CropLook,
  ImagePicker,
  PickResult,
  PictureSize,
  PictureSource,
  SetCropLook,
} from './types';
import { systemColours, typeScale } from '../../tokens';

const NOT_A_PICTURE =
  'This file is not a picture ORVELLA can read. Choose a JPEG, PNG or WebP file.';
const MAX_ZOOM = 4;

// Until the app gives its look, the browser's own system colours.
const SYSTEM_LOOK: CropLook = {
  scrim: systemColours.photoPicker.scrim,
  surface: 'Canvas',
  sunken: 'Field',
  heading: 'CanvasText',
  inkMuted: 'GrayText',
  line: 'GrayText',
  primary: 'AccentColor',
  onPrimary: 'AccentColorText',
  radius: 12,
};
let cropLook = SYSTEM_LOOK;

export const setCropLook: SetCropLook = (look) => {
  cropLook = look;
};

/**
 * The browser's file chooser. It must be opened in the same turn as the user's press, or the
 * browser blocks it; so nothing is awaited before `click()`.
 */
function chooseFile(source: PictureSource): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    // Phone browsers open the camera for this; others ignore it and show the file chooser.
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  style: Partial<CSSStyleDeclaration>,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  Object.assign(node.style, style);
  if (text !== undefined) node.textContent = text;
  return node;
}

const buttonStyle: Partial<CSSStyleDeclaration> = {
  flex: '1',
  minHeight: '52px',
  borderRadius: '999px',
  fontSize: `${typeScale.body.fontSize}px`,
  fontWeight: '700',
  cursor: 'pointer',
  fontFamily: 'inherit',
};

/**
 * The crop a phone's picker offers, drawn by the page: a frame of the picture's aspect that
 * the user moves by dragging (or the arrow keys) and zooms with a slider. Resolves with the
 * framed part scaled to `size` as JPEG, or null when cancelled.
 */
function cropInPage(bitmap: ImageBitmap, size: PictureSize, look: CropLook): Promise<Blob | null> {
  return new Promise((resolve) => {
    let zoom = 1;
    let centre = { x: 0.5, y: 0.5 };
    const previewWidth = 270;
    const previewHeight = Math.round((previewWidth * size.height) / size.width);

    const overlay = element('div', {
      position: 'fixed',
      inset: '0',
      background: look.scrim,
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      // Above the app's own modals, below the platform's top layer (alerts, the tag panel).
      zIndex: '2147482000',
      // The app's own font stack (react-native-web's).
      fontFamily:
        '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif',
    });
    const panel = element('div', {
      background: look.surface,
      border: `1px solid ${look.line}`,
      borderRadius: `${look.radius}px`,
      padding: '20px',
      width: '310px',
      maxWidth: '92vw',
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'center',
      gap: '12px',
    });
    panel.setAttribute('role', 'dialog');
    panel.setAttribute('aria-modal', 'true');
    panel.setAttribute('aria-label', 'Crop your picture');
    const title = element(
      'h2',
      {
        margin: '0',
        fontSize: `${typeScale.title.fontSize}px`,
        fontWeight: '700',
        color: look.heading,
      },
      'Crop your picture',
    );
    const canvas = element('canvas', {
      width: `${previewWidth}px`,
      height: `${previewHeight}px`,
      borderRadius: '8px',
      cursor: 'grab',
      touchAction: 'none',
      background: look.sunken,
    });
    const ratio = window.devicePixelRatio || 1;
    canvas.width = Math.round(previewWidth * ratio);
    canvas.height = Math.round(previewHeight * ratio);
    canvas.tabIndex = 0;
    const hint = element(
      'p',
      {
        margin: '0',
        fontSize: `${typeScale.small.fontSize}px`,
        color: look.inkMuted,
        textAlign: 'center',
      },
      'Drag the picture or move it with the arrow keys; zoom with the slider.',
    );
    hint.id = `crop-hint-${Date.now().toString(36)}`;
    // A control of its own that takes the arrow keys (a screen reader passes them on, as it
    // does for an application), named, and described by its keyboard hint.
    canvas.setAttribute('role', 'application');
    canvas.setAttribute('aria-roledescription', 'movable frame');
    canvas.setAttribute('aria-label', 'Picture frame');
    canvas.setAttribute('aria-describedby', hint.id);
    const slider = element('input', { width: '100%', accentColor: look.primary });
    slider.type = 'range';
    slider.min = '1';
    slider.max = String(MAX_ZOOM);
    slider.step = '0.01';
    slider.value = '1';
    slider.setAttribute('aria-label', 'Zoom');
    const row = element('div', { display: 'flex', gap: '12px', width: '100%' });
    const cancel = element(
      'button',
      {
        ...buttonStyle,
        background: look.surface,
        color: look.heading,
        border: `1px solid ${look.line}`,
      },
      'Cancel',
    );
    const use = element(
      'button',
      {
        ...buttonStyle,
        background: look.primary,
        color: look.onPrimary,
        border: `1px solid ${look.primary}`,
      },
      'Use picture',
    );
    cancel.type = 'button';
    use.type = 'button';
    row.append(cancel, use);
    panel.append(title, canvas, hint, slider, row);
    overlay.append(panel);

    const frame = () => cropRect(bitmap.width, bitmap.height, size, zoom, centre);
    const draw = () => {
      const context = canvas.getContext('2d');
      if (!context) return;
      const rect = frame();
      // Snap the centre to what the edges allowed, so a drag back moves at once.
      centre = {
        x: (rect.originX + rect.width / 2) / bitmap.width,
        y: (rect.originY + rect.height / 2) / bitmap.height,
      };
      context.drawImage(
        bitmap,
        rect.originX,
        rect.originY,
        rect.width,
        rect.height,
        0,
        0,
        canvas.width,
        canvas.height,
      );
    };
    const move = (dxPixels: number, dyPixels: number) => {
      const rect = frame();
      centre = {
        x: centre.x - (dxPixels / previewWidth) * (rect.width / bitmap.width),
        y: centre.y - (dyPixels / previewHeight) * (rect.height / bitmap.height),
      };
      draw();
    };

    let drag: { x: number; y: number } | null = null;
    canvas.addEventListener('pointerdown', (event) => {
      drag = { x: event.clientX, y: event.clientY };
      canvas.setPointerCapture(event.pointerId);
      canvas.style.cursor = 'grabbing';
    });
    canvas.addEventListener('pointermove', (event) => {
      if (!drag) return;
      move(event.clientX - drag.x, event.clientY - drag.y);
      drag = { x: event.clientX, y: event.clientY };
    });
    const endDrag = () => {
      drag = null;
      canvas.style.cursor = 'grab';
    };
    canvas.addEventListener('pointerup', endDrag);
    canvas.addEventListener('pointercancel', endDrag);
    canvas.addEventListener('keydown', (event) => {
      const step = 12;
      const moves: Record<string, [number, number]> = {
        ArrowLeft: [step, 0],
        ArrowRight: [-step, 0],
        ArrowUp: [0, step],
        ArrowDown: [0, -step],
      };
      const delta = moves[event.key];
      if (!delta) return;
      event.preventDefault();
      move(delta[0], delta[1]);
    });
    slider.addEventListener('input', () => {
      zoom = Number(slider.value);
      draw();
    });

    const finish = (blob: Blob | null) => {
      overlay.remove();
      bitmap.close();
      resolve(blob);
    };
    cancel.addEventListener('click', () => finish(null));
    overlay.addEventListener('keydown', (event) => {
      if (event.key === 'Escape') finish(null);
    });
    use.addEventListener('click', () => {
      const rect = frame();
      const output = document.createElement('canvas');
      output.width = size.width;
      output.height = size.height;
      const context = output.getContext('2d');
      if (!context) return finish(null);
      // JPEG has no transparency: a transparent PNG would otherwise turn black.
      context.fillStyle = systemColours.photoPicker.canvas;
      context.fillRect(0, 0, size.width, size.height);
      context.drawImage(
        bitmap,
        rect.originX,
        rect.originY,
        rect.width,
        rect.height,
        0,
        0,
        size.width,
        size.height,
      );
      output.toBlob((blob) => finish(blob), 'image/jpeg', 0.9);
    });

    document.body.appendChild(overlay);
    draw();
    use.focus();
  });
}

export const imagePicker = {
  async pickImage(source, size): Promise<PickResult> {
    const file = await chooseFile(source);
    if (!file) return { kind: 'cancelled' };
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(file);
    } catch {
      return { kind: 'failed', message: NOT_A_PICTURE };
    }
    const blob = await cropInPage(bitmap, size, cropLook);
    if (!blob) return { kind: 'cancelled' };
    return { kind: 'picked', uri: URL.createObjectURL(blob) };
  },
} satisfies ImagePicker;

export type {
  CropLook,
  ImagePicker,
  PickResult,
  PictureSize,
  PictureSource,
  SetCropLook,
} from './types';
