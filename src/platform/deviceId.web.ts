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

/**
 * A browser has no device identifier: the app makes up a random one on the
 * first start and keeps it in local storage, so the same browser signs up as
 * the same device.
 */
export async function getDeviceId(): Promise<string> {
  const stored = localStorage.getItem(DEVICE_ID_KEY);
  if (stored) return stored;
  const id = randomId();
  localStorage.setItem(DEVICE_ID_KEY, id);
  return id;
}
