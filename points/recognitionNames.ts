// The page functions of the staff-recognition and student-code chunk, known from the start so
// that the first call of one loads the chunk. Every name here is registered by
// points/recognition.ts.
export const recognitionNames: readonly string[] = [
  'ShowRewardTeachers',
  'KivantaOptions',
  'SearchForStaff',
  'StaffSearchButton',
  'showStaffResults',
  'RecognizeTeacher',
  'ShowCVRfT',
  'ShowStudentAuth',
  'ScanCreateAuth',
  'ScanAnotherBadge',
  'authSearch',
  'AuthSearchButton',
  'showAuthSearchResults',
  'CreateAuthBySearch',
  'StudentAuthMessage',
];
