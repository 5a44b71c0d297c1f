import '../www/css/messaging.css';
import { register } from '../frame/actions';
import { openNotificationCenter, SaveMobileSettings, SchoolStoreNotificationsHelp } from './notificationSettings';
import { InboxSearch, InboxSearchBox, NewSchoolMessage, SchoolInboxBack, scrollBottomFunction, ShowMessages, StaffLoadMessageLists, unbindScrollBottom } from './schoolInbox';
import { ArchiveSchoolMessage, ClearNewSchoolMessage, LoadMessage, SchoolStaffSearch, SchoolStaffTyped, SendMessageCenterMessage, toggleSchoolMessageSearch } from './schoolMessage';
import { bindScrollFreeze } from './scrollFreeze';

// The messaging screens' chunk: registers every page function named in messaging/names.ts.
bindScrollFreeze();

register({
  ShowMessages, InboxSearch, InboxSearchBox, StaffLoadMessageLists, scrollBottomFunction, unbindScrollBottom, NewSchoolMessage, SchoolInboxBack,
  LoadMessage, ArchiveSchoolMessage, SendMessageCenterMessage, ClearNewSchoolMessage, toggleSchoolMessageSearch, SchoolStaffSearch, SchoolStaffTyped,
  openNotificationCenter, SaveMobileSettings, SchoolStoreNotificationsHelp,
});
