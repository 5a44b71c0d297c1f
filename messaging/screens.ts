/*
 * Sets up the messaging screens as a side effect of being loaded; it exports nothing. The imports
 * bring in the style sheet, the markup and the handlers, then the listeners are bound, and last
 * the page functions are handed to the action registry. Markup refers to its handlers by name, as
 * the inbox rows do with data-tap="LoadMessage", so the registry is the link between the two.
 */
import '../www/css/messaging.css';
import '../www/screens/messaging.html?screens';
import { register } from '../frame/actions';
import { byId } from '../frame/dom';
import { closePreviewImage, onUploadDone, OpenFileLink, OpenMedia, OpenNewMedia, RemoveMessageImage, ShowMessagePhoto, ShowNewMessagePhoto } from './attachments';
import { MessageAreaTap, reloadAfterUpload, SendMessageToParent, ShowParentMessages, ShowReadModal, showMoreMessages, SyncMessages } from './conversation';
import { openNotificationCenter, SaveMobileSettings, SchoolStoreNotificationsHelp } from './notificationSettings';
import { ParentsLoadMessageList } from './parentInbox';
import {
  ClearNewParentMessage, FindParentsOfStudent, NewParentMessage, ParentMessageSelectStudent, ParentNewBack, ParentStudentGroupSearch, PickParentGroup, PickParentStudent,
  SendMessageCenterMessageParent, toggleParentMessageSearch,
} from './parentNew';
import { CheckMessage } from './parentShared';
import { InboxSearch, InboxSearchBox, NewSchoolMessage, SchoolInboxBack, scrollBottomFunction, ShowMessages, StaffLoadMessageLists, unbindScrollBottom } from './schoolInbox';
import { ArchiveSchoolMessage, ClearNewSchoolMessage, LoadMessage, SchoolStaffSearch, SchoolStaffTyped, SendMessageCenterMessage, toggleSchoolMessageSearch } from './schoolMessage';
import { bindMessageScreens } from './bindings';
import { bindScrollFreeze } from './scrollFreeze';

// The messaging screens' chunk: registers every page function named in messaging/names.ts.
bindScrollFreeze();
bindMessageScreens();
// Scroll events do not bubble: the conversation's area listens itself.
byId('parent_message_area')?.addEventListener('scroll', showMoreMessages, { passive: true });
// An upload ends with the whole conversation reloaded.
onUploadDone(reloadAfterUpload);

// The shorthand properties make each function's own name its key. Renaming a function therefore
// changes the registered name as well, and text that uses the old one, such as
// data-tap="ArchiveSchoolMessage" in an inbox row, has to change with it. A new handler needs both
// its import and an entry here.
register({
  ShowMessages, InboxSearch, InboxSearchBox, StaffLoadMessageLists, scrollBottomFunction, unbindScrollBottom, NewSchoolMessage, SchoolInboxBack,
  LoadMessage, ArchiveSchoolMessage, SendMessageCenterMessage, ClearNewSchoolMessage, toggleSchoolMessageSearch, SchoolStaffSearch, SchoolStaffTyped,
  openNotificationCenter, SaveMobileSettings, SchoolStoreNotificationsHelp,
  ParentsLoadMessageList, ShowParentMessages, showMoreMessages, SyncMessages, SendMessageToParent, CheckMessage, ShowReadModal, MessageAreaTap,
  ClearNewParentMessage, toggleParentMessageSearch, ParentStudentGroupSearch, PickParentGroup, PickParentStudent, ParentMessageSelectStudent,
  FindParentsOfStudent, SendMessageCenterMessageParent, ParentNewBack, NewParentMessage,
  OpenMedia, OpenNewMedia, RemoveMessageImage, ShowMessagePhoto, ShowNewMessagePhoto, closePreviewImage, OpenFileLink,
});
