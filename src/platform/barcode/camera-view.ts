import './camera-view.css';

// The camera's screen while a scan runs: the picture, the area to hold the
// code in, the prompt, and big Torch and Cancel buttons for gloved hands.
// Built as elements with text content: nothing here is parsed as markup.

export interface CameraViewOptions {
  prompt: string;
  showTorch: boolean;
  onCancel(): void;
  onTorch(): void;
}

export interface CameraView {
  /** Puts the running camera's picture in place of the spinner. */
  showCamera(picture: HTMLElement, hasTorch: boolean): void;
  setTorch(on: boolean): void;
  remove(): void;
}

function el<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, className: string): HTMLElementTagNameMap[K] {
  const e = doc.createElement(tag);
  e.className = className;
  return e;
}

export function drawCameraView(doc: Document, options: CameraViewOptions): CameraView {
  const root = el(doc, 'div', 'vorlan-camera-scan');
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-modal', 'true');
  root.setAttribute('aria-label', options.prompt);
  const picture = el(doc, 'div', 'vorlan-camera-scan-picture');
  const area = el(doc, 'div', 'vorlan-camera-scan-area');
  const spinner = el(doc, 'div', 'vorlan-camera-scan-spinner');
  spinner.setAttribute('aria-hidden', 'true');
  area.append(spinner);
  const prompt = el(doc, 'div', 'vorlan-camera-scan-prompt');
  prompt.textContent = options.prompt;
  const bar = el(doc, 'div', 'vorlan-camera-scan-bar');
  const torch = el(doc, 'button', 'vorlan-camera-scan-torch');
  torch.type = 'button';
  torch.setAttribute('aria-pressed', 'false');
  torch.append(el(doc, 'i', 'mdi mdi-flashlight'), doc.createTextNode(' Torch'));
  // Shown once the camera says it has one.
  torch.hidden = true;
  torch.addEventListener('click', () => options.onTorch());
  const cancel = el(doc, 'button', 'vorlan-camera-scan-cancel');
  cancel.type = 'button';
  cancel.textContent = 'Cancel';
  cancel.addEventListener('click', () => options.onCancel());
  bar.append(torch, cancel);
  root.append(picture, area, prompt, bar);
  doc.body.append(root);
  cancel.focus();
  return {
    showCamera(video, hasTorch) {
      picture.append(video);
      spinner.remove();
      torch.hidden = !(options.showTorch && hasTorch);
    },
    setTorch(on) {
      torch.setAttribute('aria-pressed', on ? 'true' : 'false');
      torch.classList.toggle('vorlan-camera-scan-torch-on', on);
    },
    remove() {
      root.remove();
    },
  };
}
