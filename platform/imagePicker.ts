import * as ImagePicker from 'expo-image-picker';

/** What the shell asks of one picker run; always images only. */
export interface PickerOptions {
  allowsEditing: boolean;
  allowsMultipleSelection: boolean;
  selectionLimit?: number;
  quality: number;
  base64: boolean;
  exif: boolean;
}

export interface PickedAsset {
  uri: string;
  base64: string | null;
  width: number;
  height: number;
}

export type PickOutcome = { canceled: true } | { canceled: false; assets: PickedAsset[] };

export async function requestLibraryPermission(): Promise<boolean> {
  return (await ImagePicker.requestMediaLibraryPermissionsAsync()).granted;
}

export async function requestCameraPermission(): Promise<boolean> {
  return (await ImagePicker.requestCameraPermissionsAsync()).granted;
}

function toOutcome(result: ImagePicker.ImagePickerResult): PickOutcome {
  if (result.canceled) return { canceled: true };
  return {
    canceled: false,
    assets: (result.assets ?? []).map((asset) => ({
      uri: asset.uri,
      base64: asset.base64 ?? null,
      width: asset.width,
      height: asset.height,
    })),
  };
}

function nativeOptions(options: PickerOptions): ImagePicker.ImagePickerOptions {
  return { mediaTypes: ['images'], ...options };
}

export async function launchCamera(options: PickerOptions): Promise<PickOutcome> {
  return toOutcome(await ImagePicker.launchCameraAsync(nativeOptions(options)));
}

export async function launchLibrary(options: PickerOptions): Promise<PickOutcome> {
  return toOutcome(await ImagePicker.launchImageLibraryAsync(nativeOptions(options)));
}
