// Opens a web address in the system's default browser (only http and https addresses), or a local
// file in the system's default application.
import { spawn } from 'node:child_process';

function launch(target: string, windowsCommand: [string, string[]]): boolean {
  const [command, args] =
    process.platform === 'win32'
      ? windowsCommand
      : process.platform === 'darwin'
        ? ['open', [target]]
        : ['xdg-open', [target]];
  try {
    const child = spawn(command, args, { stdio: 'ignore', detached: true });
    child.on('error', () => undefined);
    child.unref();
    return true;
  } catch {
    return false;
  }
}

export function openExternal(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') return false;
  return launch(parsed.href, ['rundll32', ['url.dll,FileProtocolHandler', parsed.href]]);
}

/** A local file in its default application; false when nothing could be started. */
export function openPath(file: string): boolean {
  if (!file) return false;
  return launch(file, ['cmd', ['/c', 'start', '""', file]]);
}
