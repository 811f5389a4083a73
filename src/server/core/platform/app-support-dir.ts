import os from 'node:os';
import path from 'node:path';

/**
 * The platform's application-support folder: Application Support on macOS,
 * AppData on Windows, the XDG data home elsewhere. QUILLORY_DATA_DIR stands in
 * for it, and so does the --data-dir option, which wins over both.
 */
export function applicationSupportDir(env: NodeJS.ProcessEnv = process.env, platform = process.platform): string {
  if (env.QUILLORY_DATA_DIR) return path.resolve(env.QUILLORY_DATA_DIR);
  const home = os.homedir();
  switch (platform) {
    case 'darwin':
      return path.join(home, 'Library', 'Application Support');
    case 'win32':
      return env.APPDATA ?? path.join(home, 'AppData', 'Roaming');
    default:
      return env.XDG_DATA_HOME ? path.resolve(env.XDG_DATA_HOME) : path.join(home, '.local', 'share');
  }
}

/** The folder "quillory" inside the application-support folder, where everything lasting lives. */
export function quilloryDir(appSupportDir: string): string {
  return path.join(appSupportDir, 'quillory');
}
