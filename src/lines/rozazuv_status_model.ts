// The pure rules of the connection-status module: what the server's answer and the app's device
// message say, before anything is painted.

export type DeviceStateName = 'up' | 'waiting' | 'down' | 'relink';

export interface DeviceState {
  state: DeviceStateName;
  since: number | null;
}

export interface StatusLine {
  slot?: number | string;
  label?: string;
  phone?: string;
  connected?: unknown;
}

export interface StatusEvent {
  title?: string;
  body?: string;
  at?: number | string;
}

export interface RozazuvStatus {
  device?: unknown;
  lines?: StatusLine[] | unknown;
  header?: string;
  notice?: { kind?: string; since?: number | null } | null;
  events?: StatusEvent[] | unknown;
  [key: string]: unknown;
}

export const RANK: Record<DeviceStateName, number> = { up: 0, waiting: 1, down: 2, relink: 3 };

export const TEXT = {
  green: 'Rozazuvé',
  orange: 'Non connecté',
  lineOn: 'Rozazuvé',
  lineOff: 'Déconnecté',
  reconnect: 'Générer un code ou QR',
  internet: 'Vérifiez la connexion internet',
  internetBody: "Cet appareil n'a plus internet. Vos réponses WhatsApp continuent, mais rétablissez la connexion dès que possible.",
  relink: 'Reconnectez cet appareil',
  relinkBody: 'Cet appareil doit être relié à nouveau à votre compte.',
  relinkButton: 'Reconnecter',
} as const;

export function isDeviceState(value: unknown): value is DeviceStateName {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(RANK, value);
}

export function renderHeader(status: RozazuvStatus | null | undefined): { cls: 'green' | 'orange'; text: string } | null {
  if (!status) return null;
  if (status.header === 'green') return { cls: 'green', text: TEXT.green };
  if (status.header === 'orange') return { cls: 'orange', text: TEXT.orange };
  return null;
}

export function renderNotice(status: RozazuvStatus | null | undefined): { kind: string; title: string; body: string; button: string | null } | null {
  const notice = status?.notice;
  if (!notice) return null;
  if (notice.kind === 'relink') return { kind: 'relink', title: TEXT.relink, body: TEXT.relinkBody, button: TEXT.relinkButton };
  if (notice.kind === 'internet') return { kind: 'internet', title: TEXT.internet, body: TEXT.internetBody, button: null };
  return null;
}

export interface LineRow {
  slot: number;
  name: string;
  phone: string;
  connected: boolean;
  text: string;
  button: string | null;
}

export function renderLines(status: RozazuvStatus | null | undefined): LineRow[] {
  const lines = status?.lines;
  if (!Array.isArray(lines)) return [];
  return lines.map((raw: StatusLine) => {
    const line = raw && typeof raw === 'object' ? raw : {};
    const slot = Number(line.slot);
    const connected = Boolean(line.connected);
    const phone = typeof line.phone === 'string' && line.phone ? '+' + line.phone.replace(/^\+/, '') : '';
    return {
      slot,
      name: typeof line.label === 'string' && line.label ? line.label : 'Ligne ' + slot,
      phone,
      connected,
      text: connected ? TEXT.lineOn : TEXT.lineOff,
      button: connected ? null : TEXT.reconnect,
    };
  });
}

/** The answer with the app's device message laid over it. */
export function mergeDevice(answer: RozazuvStatus | null | undefined, device: Partial<DeviceState> | null | undefined): RozazuvStatus | null | undefined {
  if (!answer || !device || !isDeviceState(device.state)) return answer;
  const since = typeof device.since === 'number' && Number.isFinite(device.since) ? device.since : null;
  const notice = device.state === 'relink' ? { kind: 'relink', since } : device.state === 'down' ? { kind: 'internet', since } : null;
  const lines = Array.isArray(answer.lines) ? (answer.lines as StatusLine[]) : [];
  const anyOff = lines.some((l) => !(l && l.connected));
  return { ...answer, device: { state: device.state, since }, notice, header: notice || anyOff ? 'orange' : 'green' };
}

/** "14/11 09:05" for a valid time, else null. */
export function formatEventTime(at: unknown): string | null {
  if (at === undefined || at === null || at === '') return null;
  const date = new Date(typeof at === 'number' ? at : String(at));
  if (Number.isNaN(date.getTime())) return null;
  const two = (n: number): string => String(n).padStart(2, '0');
  return `${two(date.getDate())}/${two(date.getMonth() + 1)} ${two(date.getHours())}:${two(date.getMinutes())}`;
}
