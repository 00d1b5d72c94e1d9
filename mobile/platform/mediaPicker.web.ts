import type { PermissionAnswer, PickOptions, PickResult } from './mediaPickerTypes';

export type { PermissionAnswer, PickOptions, PickResult, PickedAsset, PickKind } from './mediaPickerTypes';

// The browser asks nothing up front: choosing a file is the permission.
// The files chosen in this page, by the blob: address handed out for each. Reading them back
// needs no request, so the page's connect rules never have to allow blob: addresses.
const chosenFiles = new Map<string, Blob>();

export async function requestLibraryPermission(): Promise<PermissionAnswer> {
  return { status: 'granted' };
}

export async function requestCameraPermission(): Promise<PermissionAnswer> {
  return { status: 'granted' };
}

/**
 * Opens the browser's file chooser and resolves with the chosen file as a blob: address (the app
 * reads and uploads it like a file address on the phone), or as cancelled. Crop, quality and
 * duration options have no browser equivalent and are left to the server's checks.
 */
function chooseFile(options: PickOptions, capture: boolean): Promise<PickResult> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = options.kind === 'images' ? 'image/*' : 'video/*';
    if (capture) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let settled = false;
    const finish = (result: PickResult) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(result);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (!file) {
        finish({ canceled: true, assets: [] });
        return;
      }
      const uri = URL.createObjectURL(file);
      chosenFiles.set(uri, file);
      finish({ canceled: false, assets: [{ uri }] });
    });
    input.addEventListener('cancel', () => finish({ canceled: true, assets: [] }));
    document.body.appendChild(input);
    input.click();
  });
}

export function pickFromLibrary(options: PickOptions): Promise<PickResult> {
  return chooseFile(options, false);
}

export function captureWithCamera(options: PickOptions): Promise<PickResult> {
  return chooseFile(options, true);
}

/** The bytes of a file chosen here; any other address is fetched. */
export async function readPickedFile(uri: string): Promise<Blob> {
  const file = chosenFiles.get(uri);
  if (!file) return (await fetch(uri)).blob();
  // Read once per pick: a new pick hands out a new address.
  chosenFiles.delete(uri);
  return file;
}
