import { useEffect, useMemo } from 'react';

import { imageTypeOf } from './image_type';

/** The bytes as a blob address the browser draws without copying them; released with the view. */
export function useImageBytesUri(bytes: Uint8Array): string {
  const uri = useMemo(
    () => URL.createObjectURL(new Blob([new Uint8Array(bytes)], { type: imageTypeOf(bytes) })),
    [bytes],
  );
  useEffect(() => () => URL.revokeObjectURL(uri), [uri]);
  return uri;
}
