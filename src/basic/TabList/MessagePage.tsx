import { standInTab } from '../../features/shell/TabPagePlaceholder';

/** The "Mail" tab (and the "message_page" route); stands in until built. */
export const MessagePage = standInTab('mail', 'Messages');
