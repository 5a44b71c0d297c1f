// The page functions of the groups chunk (the groups list, the group screens, the group
// award, the scanned group card and the random picker), known from the start so that the
// first call of one loads the chunk. Every name here is registered by points/groups.ts.
export const groupNames: readonly string[] = [
  'ShowMyGroupsList',
  'Group_Back_to_List',
  'CancelGroup',
  'LoadMyGroup',
  'switchCheck',
  'SelectAllNoneinGroup',
  'SelectAllNoneinGroup_one',
  'SelectAllNoneinGroup_three',
  'ClearGroupUsers',
  'CheckPointPlural',
  'GroupMemberSel',
  'assignGroupPoints',
  'GroupReward',
  'showGroup',
  'RandomStudent',
  'ReturnFromRandom',
];
