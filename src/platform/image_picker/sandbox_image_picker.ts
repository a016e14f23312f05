// Loaded by the web build and by jest: camera and picture picking without a phone. The web root
// passes the browser's file chooser (`browserFileChooser`); tests pass a chooser that hands over
// files of their own. A browser has no camera road of its own here: "take a photo" opens the same
// chooser, with the hint that a phone browser may offer its camera.
import type { LocalFile } from '@/platform/file_storage/types';
import type { CameraOptions, ImagePicker } from '@/platform/image_picker/types';

export interface FileChoice {
  /** What the chooser offers: extensions (lower case, without the dot). */
  extensions: readonly string[];
  /** Whether the user came for a photo (a phone browser may open its camera). */
  camera: boolean;
}

/** Resolves with the chosen file, or null when the user cancels. */
export type FileChooser = (choice: FileChoice) => Promise<LocalFile | null>;

const PHOTO_EXTENSIONS = ['jpg', 'jpeg', 'png'];

export class SandboxImagePicker implements ImagePicker {
  constructor(private readonly choose: FileChooser) {}

  takePhoto(_options: CameraOptions): Promise<LocalFile | null> {
    return this.choose({ extensions: PHOTO_EXTENSIONS, camera: true });
  }

  pickImage(extensions: readonly string[]): Promise<LocalFile | null> {
    return this.choose({ extensions, camera: false });
  }
}

/** The browser's own file chooser, through a hidden file input. */
export function browserFileChooser(doc: Document = document): FileChooser {
  return ({ extensions, camera }) =>
    new Promise<LocalFile | null>((resolve) => {
      const input = doc.createElement('input');
      input.type = 'file';
      input.accept = extensions.map((e) => `.${e}`).join(',');
      if (camera) input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      let settled = false;
      const finish = (file: LocalFile | null): void => {
        if (settled) return;
        settled = true;
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => {
        const chosen = input.files?.[0];
        finish(chosen ? { uri: URL.createObjectURL(chosen), name: chosen.name, mimeType: chosen.type || null, size: chosen.size } : null);
      });
      input.addEventListener('cancel', () => finish(null));
      doc.body.appendChild(input);
      input.click();
    });
}
