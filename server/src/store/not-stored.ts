/**
 * A write that the catalogue could not make now, for a reason outside the request: the disk is full,
 * or another process has held the write lock for longer than a request may wait. Answered with 503.
 */
export class NotStored extends Error {
  constructor(readonly why: string) {
    super(`not stored, ${why}`);
  }
}
