import type { UploadFile } from './upload_file';

/**
 * Adds a file to a form as React Native sends one: the platform reads the file at its address
 * while sending, so the part is the address, the name and the type rather than the bytes.
 */
export function appendFile(form: FormData, field: string, file: UploadFile, contentType: string): void {
  const part = { uri: file.uri, name: file.name, type: contentType };
  form.append(field, part as unknown as Blob);
}
