/** A picked file to be sent in a form: its name and its bytes, as the screen checked and showed them. */
export interface UploadFile {
  name: string;
  bytes: Uint8Array;
}
