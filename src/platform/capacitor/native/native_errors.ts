import { MissingPluginError, PlatformChannelError } from '../../native_channels';

/** The code Capacitor gives a call that no native handler answers. */
export const UNIMPLEMENTED = 'UNIMPLEMENTED';

/** The `code` a Capacitor plugin error carries, when it has one. */
export function codeOf(error: unknown): string | undefined {
  if (error !== null && typeof error === 'object' && 'code' in error) {
    const code = (error as { code: unknown }).code;
    if (typeof code === 'string' && code !== '') return code;
  }
  return undefined;
}

/**
 * Runs a call of the native plugin as a method of one of the two channels: a build without the plugin ends in
 * `MissingPluginError`, a native failure in `PlatformChannelError` with its code, as callers tell them apart.
 */
export async function comoCanal<T>(channel: string, method: string, call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    const code = codeOf(error);
    if (code === UNIMPLEMENTED) throw new MissingPluginError(channel, method);
    const message = error instanceof Error ? error.message : String(error);
    throw new PlatformChannelError(code ?? 'ERROR', message, error);
  }
}
