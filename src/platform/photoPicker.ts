import type { PhotoPicker, PickedPhoto } from './types';

/** A file:// address as a plain local path (the form the school server records). */
function localPath(uri: string): string {
  if (!uri.startsWith('file://')) return uri;
  const path = uri.slice('file://'.length);
  try {
    return decodeURI(path);
  } catch {
    return path;
  }
}

/**
 * The phone's photo gallery through expo-image-picker, and the picked file read through
 * expo-file-system. Both load when first used, not with the app's first screen.
 */
export const photoPicker = {
  async pickPhoto(): Promise<PickedPhoto | null> {
    const ImagePicker = await import('expo-image-picker');
    // Full size: no editing, no re-compression.
    const result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], quality: 1, allowsEditing: false });
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return null;
    const path = localPath(asset.uri);
    return { uri: asset.uri, path, fileName: path.slice(path.lastIndexOf('/') + 1) };
  },
  async readBytes(photo: PickedPhoto): Promise<Uint8Array> {
    const { File } = await import('expo-file-system');
    return new File(photo.uri).bytes();
  },
} satisfies PhotoPicker;
