/*
 * Setup hook for the browser tests: runs ensureWebBuild, letting its exceptions propagate.
 */
import { ensureWebBuild } from '../../scripts/web_build';

export default function globalSetup(): void {
  ensureWebBuild();
}
