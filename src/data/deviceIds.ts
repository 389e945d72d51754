/**
 * A new row id (version 4 UUID) made on the device, from the platform's generator when it has
 * one: a write kept to send later carries it, so that a try repeated after a lost answer
 * stores the row once.
 */
export function newDeviceId(): string {
  const platform = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto;
  if (platform?.randomUUID) return platform.randomUUID();
  return 'xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx'.replace(/[xy]/g, (c) => {
    const r = Math.floor(Math.random() * 16);
    return (c === 'x' ? r : (r & 0x3) | 0x8).toString(16);
  });
}
