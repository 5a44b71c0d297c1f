// The check-in/check-out page functions of the support chunk.
export const cicoNames: readonly string[] = [
  // the teacher's screen and period check-in
  'ShowCheckIn', 'SuccessfulCheckin', 'PopulateUsersCICOStudents', 'showHideModule', 'OpenCicoGuide',
  'cicoSearch', 'cicoSearchButton', 'showCicoSearchResults', 'ScanCheckin',
  'ShowCheckInStudent', 'ContinueDupCheckIn', 'CheckInStudent', 'PickCicoScore', 'ShowCheckinScale', 'CloseCheckinScale',
  // the coach's day
  'ShowCICOCoach', 'GetDailyCicos', 'SearchForCICO', 'FocusCicoBox', 'CheckInInfo',
  'OpenSendToParents', 'ConfirmParentNotification', 'CheckOutStudent',
  'ShowAddCheckIn', 'ShowEditCheckin', 'EnableSubmitCheckin', 'CICOCoachCheckInStudent', 'SearchForCICOStaff', 'PickCicoStaff',
  'DisableMissingComment', 'UpdateMissingPlan', 'CreatePrintOut',
  'StartDailyPlan', 'calculateMax', 'checkPointGoal', 'AddNewCicoGoal', 'deleteCicoGoal', 'DontAllowDups', 'showClassLabels', 'confirmLabels',
  'ShowNewCicoPlan', 'PopulateCicoSearchUser', 'CheckForCicoPlan', 'showHideDayDiv',
  'StartAddNewCicoGoal', 'startDeleteCicoGoal', 'StartDontAllowDups', 'StartNewCicoPlan',
];
