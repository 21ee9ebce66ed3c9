import { getDocumentAsync } from 'expo-document-picker';
import { File } from 'expo-file-system';

import type { PickedFile } from './picked_file';

export type { PickedFile } from './picked_file';

/**
 * Opens the phone's file picker for one JPG or PNG image; absent when the parent cancels. The
 * picker copies the file into the app's cache, where its bytes are read.
 */
export async function pickImageFile(): Promise<PickedFile | undefined> {
  const result = await getDocumentAsync({
    type: ['image/jpeg', 'image/png'],
    multiple: false,
    copyToCacheDirectory: true,
  });
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return undefined;
  return {
    name: asset.name,
    size: asset.size,
    readBytes: async () => new Uint8Array(await new File(asset.uri).arrayBuffer()),
  };
}
