// The groups chunk: registers every page function named in points/groupNames.ts.
import '../www/css/groups.css';
import '../www/screens/groups.html?screens';
import { register } from '../frame/actions';
import { CancelGroup, Group_Back_to_List, ShowMyGroupsList } from './groupList';
import { CheckPointPlural, ClearGroupUsers, GroupMemberSel, LoadMyGroup, SelectAllNoneinGroup, SelectAllNoneinGroup_one, SelectAllNoneinGroup_three, switchCheck } from './groupScreen';
import { assignGroupPoints, GroupReward } from './groupAward';
import { showGroup } from './groupCard';
import { RandomStudent, ReturnFromRandom } from './picker';

// The shorthand keys make each function's own name its registered name, so renaming an import here
// also changes the name callers must use. The picker passes 'Group_Back_to_List' to setBackButton
// as a plain string, which the type checker does not tie to this key.
register({
  ShowMyGroupsList,
  Group_Back_to_List,
  CancelGroup,
  LoadMyGroup,
  switchCheck,
  SelectAllNoneinGroup,
  SelectAllNoneinGroup_one,
  SelectAllNoneinGroup_three,
  ClearGroupUsers,
  CheckPointPlural,
  GroupMemberSel,
  assignGroupPoints,
  GroupReward,
  showGroup,
  RandomStudent,
  ReturnFromRandom,
});
