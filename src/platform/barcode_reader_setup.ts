/** On Android the camera reads codes natively: there is nothing to set up. */
export function prepareBarcodeReader(): Promise<void> {
  return Promise.resolve();
}
