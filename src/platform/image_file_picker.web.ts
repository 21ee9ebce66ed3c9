import { getDocumentAsync } from 'expo-document-picker';

import type { PickedFile } from './picked_file';

export type { PickedFile } from './picked_file';

/** Opens the browser's file chooser for one .jpg, .jpeg or .png file; absent when cancelled. */
export async function pickImageFile(): Promise<PickedFile | undefined> {
  const result = await getDocumentAsync({ type: ['.jpg', '.jpeg', '.png'], multiple: false, base64: false });
  const asset = result.canceled ? undefined : result.assets[0];
  const file = asset?.file;
  if (!asset || !file) return undefined;
  return {
    name: asset.name,
    size: file.size,
    readBytes: async () => new Uint8Array(await file.arrayBuffer()),
  };
}
