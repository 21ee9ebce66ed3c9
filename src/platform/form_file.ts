import type { UploadFile } from './upload_file';

/**
 * Adds a file to a form as the browser (and Node) send one: the bytes in a Blob of the given type,
 * under the file's name.
 */
export function appendFile(form: FormData, field: string, file: UploadFile, contentType: string): void {
  form.append(field, new Blob([new Uint8Array(file.bytes)], { type: contentType }), file.name);
}
