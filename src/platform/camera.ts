import type { DeviceFiles } from './qrChannel';
import { getQrPlatform } from './qrChannelPlatform';

/** An image file of the device that the user picked. */
export interface PickedFile {
  /** Where the device keeps it; the reader's image decoder takes this path. */
  readonly path: string;
  readonly name: string;
}

/** The camera permission and the gallery picker that the QR scanner needs. */
export interface CameraAccess {
  /** Asks for the camera permission, prompting where the platform does; true exactly when granted. */
  requestCameraPermission(): Promise<boolean>;
  /** Lets the user pick one image file; null when the picker was closed without one. */
  pickImage(): Promise<PickedFile | null>;
}

/** The browser's own permission prompt, and a file input for the gallery. */
export class BrowserCameraAccess implements CameraAccess {
  constructor(private readonly files: DeviceFiles) {}

  async requestCameraPermission(): Promise<boolean> {
    const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
    if (typeof media?.getUserMedia !== 'function') return false;
    try {
      const status = await navigator.permissions?.query({ name: 'camera' as PermissionName });
      if (status?.state === 'granted') return true;
      if (status?.state === 'denied') return false;
    } catch {
      // Browsers that cannot query the camera permission: asking for the camera prompts instead.
    }
    try {
      const stream = await media.getUserMedia({ video: true, audio: false });
      for (const track of stream.getTracks()) track.stop();
      return true;
    } catch {
      return false;
    }
  }

  pickImage(): Promise<PickedFile | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.style.display = 'none';
      input.dataset.galleryPicker = 'true';
      let settled = false;
      const finish = (file: File | undefined) => {
        if (settled) return;
        settled = true;
        input.remove();
        resolve(file ? { path: this.files.add(file, file.name), name: file.name } : null);
      };
      input.addEventListener('change', () => finish(input.files?.[0]));
      input.addEventListener('cancel', () => finish(undefined));
      document.body.appendChild(input);
      input.click();
    });
  }
}

let current: CameraAccess | undefined;

/** The camera access of this process, made on first use. */
export function getCameraAccess(): CameraAccess {
  current ??= new BrowserCameraAccess(getQrPlatform().files);
  return current;
}

/** Puts a camera access of the caller's in place of the process-wide one (tests); undefined restores the default. */
export function setCameraAccess(access: CameraAccess | undefined): void {
  current = access;
}
