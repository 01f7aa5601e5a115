import { ErrorScreen } from './ErrorScreen';

/** In place of a page whose code did not arrive (the web build fetches later pages when first shown). */
export function PageLoadError({ onRetry }: { onRetry: () => void }) {
  return <ErrorScreen title="This page could not load" message="Check Internet Connection" onRetry={onRetry} />;
}
