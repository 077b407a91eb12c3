import { spawn } from 'node:child_process';
import type { LaunchMode, UrlLauncher } from '../../ports/url-launcher';
import type { PreviewLog } from './preview-log';

/** Schemes the preview acts as if the phone had an app for. */
export const defaultOpenableSchemes: readonly string[] = Object.freeze(['http', 'https', 'tel', 'sms', 'market', 'intent', 'mailto']);

export interface UrlLauncherSettings {
  /** Lower-case schemes, without the colon, that some app on the simulated phone opens. */
  readonly openableSchemes: readonly string[];
  /** Hand web addresses to the system's opener; otherwise only report them. */
  readonly openForReal: boolean;
}

function schemeOf(url: string): string | undefined {
  return /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(url)?.[1]?.toLowerCase();
}

/** The command that opens a URL in the user's own applications on this system. */
function systemOpener(url: string): [string, string[]] {
  if (process.platform === 'darwin') return ['open', [url]];
  if (process.platform === 'win32') return ['cmd', ['/c', 'start', '""', url]];
  return ['xdg-open', [url]];
}

/** Reports what would leave the app; opens it with the system's opener only when told to. */
export class DesktopUrlLauncher implements UrlLauncher {
  constructor(
    private readonly settings: UrlLauncherSettings,
    private readonly log: PreviewLog,
  ) {}

  async canOpenUrl(url: string): Promise<boolean> {
    const scheme = schemeOf(url);
    return scheme !== undefined && this.settings.openableSchemes.includes(scheme);
  }

  async openUrl(url: string, mode: LaunchMode): Promise<boolean> {
    const scheme = schemeOf(url);
    // Only web addresses go to the real system: a tel: or intent: link means nothing on a desktop.
    const opened = this.settings.openForReal && (scheme === 'https' || scheme === 'http');
    if (opened) {
      const [command, args] = systemOpener(url);
      const child = spawn(command, args, { detached: true, stdio: 'ignore' });
      child.on('error', (error) => this.log.error(error, `could not run ${command}`));
      child.unref();
    }
    this.log.add({ kind: 'outside', url, mode, opened });
    return true;
  }
}
