import '../www/css/recognition.css';
import '../www/screens/recognition.html?screens';
import { register } from '../frame/actions';
import { KivantaOptions, RecognizeTeacher, SearchForStaff, ShowCVRfT, ShowRewardTeachers, showStaffResults, StaffSearchButton } from './staffRecognition';
import { authSearch, AuthSearchButton, CreateAuthBySearch, ScanAnotherBadge, ScanCreateAuth, showAuthSearchResults, ShowStudentAuth, StudentAuthMessage } from './studentCodes';

// The staff-recognition and student-code chunk: registers every page function named in
// points/recognitionNames.ts.
register({
  ShowRewardTeachers,
  KivantaOptions,
  SearchForStaff,
  StaffSearchButton,
  showStaffResults,
  RecognizeTeacher,
  ShowCVRfT,
  ShowStudentAuth,
  ScanCreateAuth,
  ScanAnotherBadge,
  authSearch,
  AuthSearchButton,
  showAuthSearchResults,
  CreateAuthBySearch,
  StudentAuthMessage,
});
