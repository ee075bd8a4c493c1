let lastId = 0;

/**
 * A key no other kept photograph or delivery of this device has: the time, a
 * counter and some chance (the chance keeps two tabs of one browser apart).
 */
export function newId(): string {
  lastId += 1;
  const chance = Math.floor(Math.random() * 36 ** 6).toString(36);
  return `${Date.now().toString(36)}-${lastId.toString(36)}-${chance}`;
}
