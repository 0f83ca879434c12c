// The camera and the photo library. On a phone the shell's camera plugin
// gives a file address; in a browser the gallery's file input (accept
// "image/*" with capture) stands in, and this layer only opens it.

export interface CameraOptions {
  source: 'camera' | 'library';
  quality: number;
}

export interface Camera {
  /** The phone's camera: resolves a file address, rejects with the plugin's message. */
  getPicture(options: CameraOptions): Promise<string>;
  /** Opens a file chooser; in a browser the only way in. */
  openChooser(input: HTMLInputElement): void;
}

export function browserCamera(): Camera {
  return {
    getPicture: () => Promise.reject(new Error('No camera in this browser')),
    openChooser: (input) => input.click(),
  };
}

export class FakeCamera implements Camera {
  next: string | Error = new Error('Camera cancelled.');
  chooserOpened = 0;
  getPicture(): Promise<string> {
    return this.next instanceof Error ? Promise.reject(this.next) : Promise.resolve(this.next);
  }
  openChooser(): void {
    this.chooserOpened++;
  }
}
