// What both variants of the device identifier share.

/** The identifier the device signs up with; rejects when the platform cannot give one yet. */
export type GetDeviceId = () => Promise<string>;
