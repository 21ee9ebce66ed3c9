/**
 * A picked file to be sent in a form. Both are given because the platforms send files differently:
 * the browser sends `bytes`, React Native reads the file at `uri` itself (the same bytes, already
 * checked and shown by the screen).
 */
export interface UploadFile {
  /** The picked file's name. */
  name: string;
  bytes: Uint8Array;
  /** Where the picker put the file (a file:// address on the phone, a blob: address in the browser). */
  uri: string;
}
