import '../www/css/cico.css';
import { register } from '../frame/actions';
import { CheckInStudent, CloseCheckinScale, ContinueDupCheckIn, PickCicoScore, ShowCheckInStudent, ShowCheckinScale } from './cicoCheckin';
import { CheckOutStudent, ConfirmParentNotification, OpenSendToParents } from './cicoCheckout';
import { FocusCicoBox, GetDailyCicos, SearchForCICO, ShowCICOCoach } from './cicoCoachList';
import { CICOCoachCheckInStudent, EnableSubmitCheckin, PickCicoStaff, SearchForCICOStaff, ShowAddCheckIn, ShowEditCheckin } from './cicoCoachPeriod';
import { CheckInInfo } from './cicoCoachRouter';
import { CreatePrintOut, DisableMissingComment, UpdateMissingPlan } from './cicoMissed';
import { AddNewCicoGoal, calculateMax, checkPointGoal, confirmLabels, deleteCicoGoal, DontAllowDups, showClassLabels, StartDailyPlan } from './cicoMorning';
import { CheckForCicoPlan, PopulateCicoSearchUser, ShowNewCicoPlan, showHideDayDiv, StartAddNewCicoGoal, startDeleteCicoGoal, StartDontAllowDups, StartNewCicoPlan } from './cicoNewPlan';
import { cicoSearch, cicoSearchButton, OpenCicoGuide, PopulateUsersCICOStudents, ScanCheckin, showCicoSearchResults, ShowCheckIn, showHideModule, SuccessfulCheckin } from './cicoTeacher';

// Registers the check-in/check-out page functions (names in cicoNames.ts).
register({
  ShowCheckIn, SuccessfulCheckin, PopulateUsersCICOStudents, showHideModule, OpenCicoGuide,
  cicoSearch, cicoSearchButton, showCicoSearchResults, ScanCheckin,
  ShowCheckInStudent, ContinueDupCheckIn, CheckInStudent, PickCicoScore, ShowCheckinScale, CloseCheckinScale,
  ShowCICOCoach, GetDailyCicos, SearchForCICO, FocusCicoBox, CheckInInfo,
  OpenSendToParents, ConfirmParentNotification, CheckOutStudent,
  ShowAddCheckIn, ShowEditCheckin, EnableSubmitCheckin, CICOCoachCheckInStudent, SearchForCICOStaff, PickCicoStaff,
  DisableMissingComment, UpdateMissingPlan, CreatePrintOut,
  StartDailyPlan, calculateMax, checkPointGoal, AddNewCicoGoal, deleteCicoGoal, DontAllowDups, showClassLabels, confirmLabels,
  ShowNewCicoPlan, PopulateCicoSearchUser, CheckForCicoPlan, showHideDayDiv,
  StartAddNewCicoGoal, startDeleteCicoGoal, StartDontAllowDups, StartNewCicoPlan,
});
