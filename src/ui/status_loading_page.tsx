import { LoadingView } from './screen_states';

/** The gates' loading page: a spinner and "Connecting to school server...". */
export function StatusLoadingPage() {
  return <LoadingView label="Loading" text="Connecting to school server..." />;
}
