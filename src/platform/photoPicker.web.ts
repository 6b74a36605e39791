import type { PhotoPicker, PickedPhoto } from './types';

/**
 * The browser's file input through expo-image-picker. A picked file has no device path:
 * its name stands for both the path and the file name, and the File itself is kept so
 * that its bytes can be read again for each upload step.
 */
const files = new Map<string, Blob>();

export const photoPicker = {
  async pickPhoto(): Promise<PickedPhoto | null> {
    const ImagePicker = await import('expo-image-picker');
    const result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], quality: 1, allowsEditing: false });
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return null;
    const file = asset.file;
    const name = file?.name ?? asset.fileName ?? 'image';
    if (file) files.set(asset.uri, file);
    return { uri: asset.uri, path: name, fileName: name };
  },
  async readBytes(photo: PickedPhoto): Promise<Uint8Array> {
    const blob = files.get(photo.uri) ?? (await (await fetch(photo.uri)).blob());
    return new Uint8Array(await blob.arrayBuffer());
  },
} satisfies PhotoPicker;
