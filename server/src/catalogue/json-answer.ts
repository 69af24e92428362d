// Answers serialised once, with the entity tag of their bytes.
import { createHash } from 'node:crypto';
import { setImmediate as nextTurn } from 'node:timers/promises';

export interface Serialised {
  body: Buffer;
  /** A weak tag: the compressed forms of the body carry the same one, as they hold the same answer. */
  etag: string;
}

const tagOf = (hash: ReturnType<typeof createHash>) => `W/"${hash.digest('base64url')}"`;

export function serialise(value: unknown): Serialised {
  return serialiseText(JSON.stringify(value));
}

/** An answer already written as JSON text. */
export function serialiseText(json: string): Serialised {
  const body = Buffer.from(json);
  return { body, etag: tagOf(createHash('sha1').update(body)) };
}

/**
 * `{"field":[…]}` from a list read slice by slice, `next(last)` giving the slice after the item `last`
 * (an empty one ends the list): the same bytes as `serialise({ [field]: list })`, with the event loop
 * free between slices, so that a list of any length holds it no longer than one slice does.
 */
export async function serialiseList<T>(
  field: string,
  next: (last: T | undefined) => T[] | Promise<T[]>,
): Promise<Serialised> {
  const hash = createHash('sha1');
  const parts: Buffer[] = [];
  const add = (text: string) => {
    const bytes = Buffer.from(text);
    hash.update(bytes);
    parts.push(bytes);
  };
  add(`{${JSON.stringify(field)}:[`);
  let last: T | undefined;
  for (let slice = await next(undefined); slice.length > 0; slice = await next(last)) {
    const items = JSON.stringify(slice);
    add(last === undefined ? items.slice(1, -1) : `,${items.slice(1, -1)}`);
    last = slice.at(-1);
    await nextTurn();
  }
  add(']}');
  return { body: Buffer.concat(parts), etag: tagOf(hash) };
}
