// The check-in/check-out page functions of the support chunk.
export const cicoNames: readonly string[] = [
  // the teacher's screen and period check-in
  'ShowCheckIn', 'SuccessfulCheckin', 'PopulateUsersCICOStudents', 'showHideModule', 'OpenCicoGuide',
  'cicoSearch', 'cicoSearchButton', 'showCicoSearchResults', 'ScanCheckin',
  'ShowCheckInStudent', 'ContinueDupCheckIn', 'CheckInStudent', 'PickCicoScore', 'ShowCheckinScale', 'CloseCheckinScale',
];
