import type { GetDeviceId } from './deviceId.shared';

/** Where the browser keeps the identifier it made up for this app. */
export const DEVICE_ID_KEY = 'halqara.deviceId';

/** A version 4 UUID; randomUUID needs a secure context, getRandomValues does not. */
function randomId(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

// Used when the browser refuses storage (blocked cookies, some private
// modes): the page then stays one device for as long as it is open.
let sessionId: string | undefined;

function readStored(): string | null {
  try {
    return localStorage.getItem(DEVICE_ID_KEY);
  } catch {
    return null;
  }
}

function store(id: string): boolean {
  try {
    localStorage.setItem(DEVICE_ID_KEY, id);
    return true;
  } catch {
    return false;
  }
}

/**
 * A browser has no device identifier: the app makes up a random one on the
 * first start and keeps it in local storage, so the same browser signs up as
 * the same device.
 */
export const getDeviceId = (async () => {
  const stored = readStored();
  if (stored) return stored;
  if (sessionId) return sessionId;
  const id = randomId();
  if (!store(id)) sessionId = id;
  return id;
}) satisfies GetDeviceId;
