import type { CameraAccess, PickedFile } from './camera';
import type { DeviceFiles } from './qrChannel';

/**
 * A camera access for tests: permission answers and picks are set by the test; picked images are
 * put into the given device files.
 */
export class MemoryCameraAccess implements CameraAccess {
  /** The answer to each permission request, or a function that gives it. */
  permission: boolean | (() => Promise<boolean>) = true;
  /** What each pick yields, first to last: an image's bytes and name, or null for a cancel. Empty: a cancel. */
  readonly picks: ({ blob: Blob; name: string } | null)[] = [];
  permissionRequests = 0;
  pickRequests = 0;

  constructor(private readonly files: DeviceFiles) {}

  async requestCameraPermission(): Promise<boolean> {
    this.permissionRequests++;
    return typeof this.permission === 'function' ? this.permission() : this.permission;
  }

  async pickImage(): Promise<PickedFile | null> {
    this.pickRequests++;
    const pick = this.picks.shift();
    if (!pick) return null;
    return { path: this.files.add(pick.blob, pick.name), name: pick.name };
  }
}
