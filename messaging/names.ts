// The page functions of the messaging screens' chunk, known from the start so that the
// first call of one loads the chunk. Every name here is registered by messaging/screens.ts.
export const messagingScreenNames: readonly string[] = [
  // inboxes and the school inbox
  'ShowMessages', 'InboxSearch', 'InboxSearchBox', 'StaffLoadMessageLists', 'scrollBottomFunction', 'unbindScrollBottom',
  'NewSchoolMessage', 'SchoolInboxBack',
  // school message view and composer
  'LoadMessage', 'ArchiveSchoolMessage', 'SendMessageCenterMessage', 'ClearNewSchoolMessage', 'toggleSchoolMessageSearch',
  'SchoolStaffSearch', 'SchoolStaffTyped',
  // notification settings
  'openNotificationCenter', 'SaveMobileSettings', 'SchoolStoreNotificationsHelp',
  // parent inbox and conversation
  'ParentsLoadMessageList', 'ShowParentMessages', 'showMoreMessages', 'SyncMessages', 'SendMessageToParent', 'CheckMessage', 'ShowReadModal', 'MessageAreaTap',
  // message to parents
  'ClearNewParentMessage', 'toggleParentMessageSearch', 'ParentStudentGroupSearch', 'PickParentGroup', 'PickParentStudent', 'ParentMessageSelectStudent',
  'FindParentsOfStudent', 'SendMessageCenterMessageParent', 'ParentNewBack', 'NewParentMessage',
  // attachments
  'OpenMedia', 'OpenNewMedia', 'RemoveMessageImage', 'ShowMessagePhoto', 'ShowNewMessagePhoto', 'closePreviewImage', 'OpenFileLink',
];
