/** A file the parent picked: its name, its size when the platform knows it, and a way to read it. */
export interface PickedFile {
  name: string;
  size: number | undefined;
  readBytes(): Promise<Uint8Array>;
}
