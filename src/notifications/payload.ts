import type { Division } from '../division';
import type { PushMessage } from '../platform';

/** The type key of a push message's data (spelt with three s by the school server). */
export const MESSAGE_TYPE_KEY = 'messsage_type';

/** The payload a shown message carries, from its type and the shell's Division. */
export function payloadFor(division: Division, data: PushMessage['data']): string {
  const { messages } = division.notifications;
  switch (data?.[MESSAGE_TYPE_KEY]) {
    case 'DTR':
      return messages.DTR.payload;
    case 'FEEDS':
      return messages.FEEDS.payload;
    case 'EVENT':
      return messages.EVENT.payload;
    default:
      return messages.other.payload;
  }
}

/** A non-negative 31-bit hash of a text (the same text always gives the same number). */
export function hashCode(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) {
    hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  }
  return hash & 0x7fffffff;
}
