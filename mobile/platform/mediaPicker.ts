import * as ImagePicker from 'expo-image-picker';

import type { PermissionAnswer, PickOptions, PickResult } from './mediaPickerTypes';

export type { PermissionAnswer, PickOptions, PickResult, PickedAsset, PickKind } from './mediaPickerTypes';

export async function requestLibraryPermission(): Promise<PermissionAnswer> {
  const { status } = await ImagePicker.requestMediaLibraryPermissionsAsync();
  return { status };
}

export async function requestCameraPermission(): Promise<PermissionAnswer> {
  const { status } = await ImagePicker.requestCameraPermissionsAsync();
  return { status };
}

function pickerOptions(options: PickOptions): ImagePicker.ImagePickerOptions {
  return {
    mediaTypes: [options.kind],
    allowsEditing: options.allowsEditing,
    aspect: options.aspect,
    quality: options.quality,
    videoMaxDuration: options.videoMaxDuration,
  };
}

function asResult(result: ImagePicker.ImagePickerResult): PickResult {
  if (result.canceled || !result.assets) return { canceled: true, assets: [] };
  return { canceled: false, assets: result.assets.map((a) => ({ uri: a.uri })) };
}

export async function pickFromLibrary(options: PickOptions): Promise<PickResult> {
  return asResult(await ImagePicker.launchImageLibraryAsync(pickerOptions(options)));
}

export async function captureWithCamera(options: PickOptions): Promise<PickResult> {
  return asResult(await ImagePicker.launchCameraAsync(pickerOptions(options)));
}

/** The bytes of a picked file (a file address on the phone), read with a plain HTTP-client request. */
export async function readPickedFile(uri: string): Promise<Blob> {
  return (await fetch(uri)).blob();
}
