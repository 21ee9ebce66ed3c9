import { useMemo } from 'react';

import { imageTypeOf } from './image_type';

const CHUNK = 0x8000;

/** The bytes as a data address the phone's image view can draw. */
export function useImageBytesUri(bytes: Uint8Array): string {
  return useMemo(() => {
    let binary = '';
    for (let start = 0; start < bytes.length; start += CHUNK) {
      binary += String.fromCharCode(...bytes.subarray(start, start + CHUNK));
    }
    return `data:${imageTypeOf(bytes)};base64,${btoa(binary)}`;
  }, [bytes]);
}
