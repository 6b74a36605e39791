import { basic } from '../../division';
import { MessagesScreen } from '../../features/messages/MessagesScreen';

/** The "Mail" tab (and the "message_page" route). */
export function MessagePage(_props: { logout?: () => void }) {
  return <MessagesScreen slice={basic.pages.messages!} />;
}
