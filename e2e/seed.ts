import { issueToken, staffById } from '../gateway/school';
import type { Gateway } from '../gateway/server';

// Local storage of a teacher of Maple Grove (amount mode) already signed in and unlocked,
// with a fresh token of the suite's gateway: the page starts on the point screen.
export function mapleTeacherStorage(gw: Gateway): Record<string, string> {
  const token = issueToken(gw.school, staffById(gw.school, '11')!, 'full');
  return { SignedInUser: 'MAPLE||teacher@maplegrove.demo', AuthorizationCheck: token, SchoolCode: 'MAPLE', StaffCode: 'teacher@maplegrove.demo', Setup: '1', SchoolID: '1', SchoolName: 'Maple Grove Elementary', StaffID: '11', SchoolExpectationsType: '1' };
}
