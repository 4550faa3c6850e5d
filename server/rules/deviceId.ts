import { badRequest } from '../http/errors';

const DEVICE_ID = /^[A-Za-z0-9._-]{1,128}$/;

/** The identifier from `?device=`, or a 400 for a missing, repeated, empty or malformed one. */
export function checkDeviceId(value: unknown): string {
  if (value === undefined) throw badRequest('missing device identifier');
  if (typeof value !== 'string') throw badRequest('give the device identifier once');
  if (value === '') throw badRequest('empty device identifier');
  if (value.length > 128) throw badRequest('device identifier longer than 128 characters');
  if (!DEVICE_ID.test(value)) throw badRequest('device identifier may hold only letters, digits, "-", "_" and "."');
  return value;
}
