import { DeploymentSettingsResult, parseDeploymentSettings } from './deployment-settings';

/** Fetches and checks `deployment.json` beside index.html; every failure becomes an error text. */
export async function loadDeploymentSettings(
  fetchFile: typeof fetch,
): Promise<DeploymentSettingsResult> {
  let raw: unknown;
  try {
    // index.html preloads it, so the answer is usually here already.
    const response = await fetchFile('deployment.json', { cache: 'no-store' });
    if (!response.ok) {
      return { ok: false, error: `deployment.json could not be loaded (HTTP ${response.status}).` };
    }
    raw = await response.json();
  } catch (error) {
    // No answer at all, or a file that is not JSON: the deployment is broken, not the app.
    return { ok: false, error: `deployment.json could not be loaded (${String(error)}).` };
  }
  return parseDeploymentSettings(raw);
}
