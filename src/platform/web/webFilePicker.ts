import type { FilePicker, FilePickRequest, PickedFile } from '../filePicker';

/**
 * The browser's file picker: a hidden file input, made for each pick and removed afterwards. The
 * input's `cancel` event reports a closed picker without a choice, so the pick settles either way.
 */
export class WebFilePicker implements FilePicker {
  constructor(private readonly document: Document = globalThis.document) {}

  pick(request: FilePickRequest = {}): Promise<readonly PickedFile[]> {
    const input = this.document.createElement('input');
    input.type = 'file';
    input.multiple = request.multiple ?? false;
    if (request.kind === 'images') input.accept = 'image/*';
    input.style.display = 'none';
    input.setAttribute('data-testid', 'platform-file-input');
    this.document.body.append(input);
    return new Promise<readonly PickedFile[]>((resolve, reject) => {
      const finish = () => {
        input.removeEventListener('change', onChange);
        input.removeEventListener('cancel', onCancel);
        input.remove();
      };
      const onCancel = () => {
        finish();
        resolve([]);
      };
      const onChange = () => {
        const files = [...(input.files ?? [])];
        finish();
        Promise.all(files.map(readPicked)).then(resolve, reject);
      };
      input.addEventListener('change', onChange);
      input.addEventListener('cancel', onCancel);
      input.click();
    });
  }
}

async function readPicked(file: File): Promise<PickedFile> {
  const bytes = new Uint8Array(await file.arrayBuffer());
  return { name: file.name, bytes, type: file.type === '' ? null : file.type };
}
