import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { launchImageLibraryAsync } from 'expo-image-picker';
import { Platform } from 'react-native';
import type { PickedPhoto } from './products_tab.state';

/** The widest photo sent for a product: wider pictures are scaled down to this. */
export const MAX_PHOTO_WIDTH = 1600;
const QUALITY = 0.85;

/** The last part of a path after its final "/". */
export function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * One photo from the gallery, at most 1600 px wide at quality 85, or null when the user cancels.
 * The picker compresses but does not scale, so a wider photo goes through the manipulator. On the
 * web the gallery is a file input, and the picture is sent as the chosen file's bytes.
 */
export async function pickProductPhoto(): Promise<PickedPhoto | null> {
  const result = await launchImageLibraryAsync({ mediaTypes: ['images'], quality: QUALITY, allowsEditing: false, allowsMultipleSelection: false });
  if (result.canceled || result.assets.length === 0) return null;
  const asset = result.assets[0];
  const web = Platform.OS === 'web';
  if (asset.width > MAX_PHOTO_WIDTH) {
    const rendered = await ImageManipulator.manipulate(asset.uri).resize({ width: MAX_PHOTO_WIDTH }).renderAsync();
    const saved = await rendered.saveAsync({ compress: QUALITY, format: SaveFormat.JPEG });
    if (web) {
      const base = (asset.fileName ?? 'photo').replace(/\.[^.]*$/, '');
      return { name: `${base}.jpg`, file: await (await fetch(saved.uri)).blob() };
    }
    return { name: fileNameOf(saved.uri), file: { uri: saved.uri, type: 'image/jpeg' } };
  }
  if (web) {
    // A web asset's address is a data or blob address, not a path: the file keeps the name.
    const file = asset.file ?? (await (await fetch(asset.uri)).blob());
    return { name: asset.fileName ?? 'photo.jpg', file };
  }
  return { name: fileNameOf(asset.uri), file: { uri: asset.uri, type: asset.mimeType ?? 'image/jpeg' } };
}
