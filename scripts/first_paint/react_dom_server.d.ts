// react-dom ships no types of its own and the app has no need of @types/react-dom elsewhere.
declare module 'react-dom/server' {
  import type { ReactElement } from 'react';

  export function renderToString(element: ReactElement): string;
}
