import { DEV_API_TOKEN, type DeploymentSettings } from '../../lib/deployment_settings';

/** Deployment settings towards a test peer or development server at `origin`, with its scripts under the usual base. */
export function ajustesPara(origin: string, apiToken: string = DEV_API_TOKEN): DeploymentSettings {
  return {
    apiBaseUrl: `${origin}/zelvan_token_api/`,
    apiToken,
    updateManifestUrl: `${origin}/version.json`,
  };
}
