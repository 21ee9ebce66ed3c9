/*
 * Runs the same two cases against the phone's and the browser's image picker, with the document
 * picker and the file system mocked. Each table row pairs a picker with the exact options it must
 * pass to getDocumentAsync. One picked asset serves both: the phone's picker reads the bytes
 * through File by uri, the browser's through the asset's own file object.
 */
import { getDocumentAsync } from 'expo-document-picker';
import { File } from 'expo-file-system';

import type { PickedFile } from './picked_file';

interface Picker {
  pickImageFile(): Promise<PickedFile | undefined>;
}

// The test runs as the phone does, where the plain name is the phone's file; the browser's is named.
const { pickImageFile: pickOnPhone } = jest.requireActual<Picker>('./image_file_picker');
const { pickImageFile: pickInBrowser } = jest.requireActual<Picker>('./image_file_picker.web');

// Jest's Babel transform lifts these mocks above the requireActual calls, so the real pickers load
// with the mocked modules.
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));
jest.mock('expo-file-system', () => ({ File: jest.fn() }));

const BYTES = Uint8Array.from([0x89, 0x50, 0x4e, 0x47]);
/**
 * Cuts out the view's own range, since a Uint8Array can cover only part of its buffer.
 */
const bufferOf = (bytes: Uint8Array) => bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);

beforeEach(() => {
  jest.mocked(getDocumentAsync).mockReset();
  jest.mocked(File).mockReset();
});

describe.each([
  ['phone', pickOnPhone, { type: ['image/jpeg', 'image/png'], multiple: false, copyToCacheDirectory: true }],
  ['browser', pickInBrowser, { type: ['.jpg', '.jpeg', '.png'], multiple: false, base64: false }],
] as const)('picking a receipt image on the %s', (_, pickImageFile, options) => {
  it('asks for one JPG or PNG and gives nothing when the parent cancels', async () => {
    jest.mocked(getDocumentAsync).mockResolvedValue({ canceled: true, assets: null });
    expect(await pickImageFile()).toBeUndefined();
    expect(getDocumentAsync).toHaveBeenCalledWith(options);
  });

  it("gives the picked file's name, size and bytes", async () => {
    const browserFile = { size: 4, arrayBuffer: async () => bufferOf(BYTES) };
    // Another uri yields an empty buffer, so reading the wrong file fails the byte check below.
    jest.mocked(File).mockImplementation(
      (uri) => ({ arrayBuffer: async () => (uri === 'file:///cache/receipt.png' ? bufferOf(BYTES) : new ArrayBuffer(0)) }) as unknown as File,
    );
    jest.mocked(getDocumentAsync).mockResolvedValue({
      canceled: false,
      assets: [{ name: 'receipt.png', size: 4, uri: 'file:///cache/receipt.png', lastModified: 0, file: browserFile as unknown as globalThis.File }],
    });
    const picked = await pickImageFile();
    expect(picked).toMatchObject({ name: 'receipt.png', size: 4 });
    expect(Array.from(await picked!.readBytes())).toEqual(Array.from(BYTES));
  });
});
