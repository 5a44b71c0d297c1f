import '../www/css/cico.css';
import { register } from '../frame/actions';
import { CheckInStudent, CloseCheckinScale, ContinueDupCheckIn, PickCicoScore, ShowCheckInStudent, ShowCheckinScale } from './cicoCheckin';
import { cicoSearch, cicoSearchButton, OpenCicoGuide, PopulateUsersCICOStudents, ScanCheckin, showCicoSearchResults, ShowCheckIn, showHideModule, SuccessfulCheckin } from './cicoTeacher';

// Registers the check-in/check-out page functions (names in cicoNames.ts).
register({
  ShowCheckIn, SuccessfulCheckin, PopulateUsersCICOStudents, showHideModule, OpenCicoGuide,
  cicoSearch, cicoSearchButton, showCicoSearchResults, ScanCheckin,
  ShowCheckInStudent, ContinueDupCheckIn, CheckInStudent, PickCicoScore, ShowCheckinScale, CloseCheckinScale,
});
