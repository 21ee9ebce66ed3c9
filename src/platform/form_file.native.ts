import type { UploadFile } from './upload_file';

/**
 * Adds a file to a form as Expo's fetch sends one on the phone: a part with a name and a type
 * whose `bytes()` gives the content (Expo's fetch cannot send React Native's `{ uri }` parts, and
 * React Native cannot make a Blob from bytes).
 */
export function appendFile(form: FormData, field: string, file: UploadFile, contentType: string): void {
  const bytes = new Uint8Array(file.bytes);
  const part = { name: file.name, type: contentType, bytes: async () => bytes };
  form.append(field, part as unknown as Blob);
}
